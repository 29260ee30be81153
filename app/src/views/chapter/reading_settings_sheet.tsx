import type { Ref } from 'react'
import { StyleSheet, View } from 'react-native'
import type { Database } from '../../services/database_service'
import { settingsChanged } from '../../services/reading_sync_service'
import { overPage } from './reader_bars'
import { ReadingSettingsPanel } from './reading_settings_panel'
import type { ReadingSettings, Settings } from './reading_settings'

type Props = {
  ref: Ref<View>
  database: Database
  settings: Settings
  reading: ReadingSettings
  /** The distance from the screen's bottom: the sheet sits on the bottom bar. */
  bottom: number
  /** Closes the sheet: a screen reader's escape gesture does. */
  onClose(): void
}

/** The reading settings panel over the page: each choice is stored and shown at once. */
export function ReadingSettingsSheet({ ref, database, settings, reading, bottom, onClose }: Props) {
  // modal: the focus is held inside while it is open (see the reader) and Escape closes it
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      onAccessibilityEscape={onClose}
      accessibilityLabel="Reading settings"
      style={[styles.panel, overPage, { bottom }]}
    >
      <ReadingSettingsPanel
        brightness={reading.brightness}
        onBrightness={reading.setBrightness}
        fontSize={settings.fontSize}
        onFontSize={(fontSize) => {
          void database.setFontSize(fontSize)
          reading.change({ fontSize })
          settingsChanged()
        }}
        storedFont={settings.storedFont}
        onFont={(fontIndex) => {
          void database.setReadingFont(fontIndex)
          reading.change({ fontIndex })
          reading.rereadStoredChoices()
          settingsChanged()
        }}
        storedPageEffect={settings.storedPageEffect}
        onPageEffect={(effect) => {
          void database.setPageEffect(effect)
          reading.updatePages()
          reading.rereadStoredChoices()
          settingsChanged()
        }}
        background={settings.backgroundIndex}
        onBackground={(backgroundIndex) => {
          void database.setReadBackgroundColour(backgroundIndex)
          reading.change({ backgroundIndex })
          settingsChanged()
        }}
        typography={settings.typography}
        onTypography={(choice) => {
          if (choice.lineSpacing !== undefined) void database.setLineSpacing(choice.lineSpacing)
          if (choice.sideMargin !== undefined) void database.setSideMargin(choice.sideMargin)
          if (choice.justified !== undefined) void database.setJustifiedText(choice.justified)
          reading.change({ typography: { ...settings.typography, ...choice } })
          settingsChanged()
        }}
      />
    </View>
  )
}

const styles = StyleSheet.create({ panel: { position: 'absolute', left: 0, right: 0 } })
