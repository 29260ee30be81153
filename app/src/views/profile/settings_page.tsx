import { useEffect, useRef, useState } from 'react'
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { defaultStorageCap, storageCaps, type StorageCap } from '../../lib/kept_chapters'
import { Database } from '../../services/database_service'
import { keptChapters } from '../../services/offline_reading'
import { settingsChanged } from '../../services/reading_sync_service'
import { useS } from '../../services/localization_scope'
import { themeManager } from '../../themes/theme_manager'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { stateProps } from '../elements/accessible_state'
import { pressKeyProps, useRovingGroup } from '../elements/choice_keys'
import { TopBar } from '../elements/top_bar'

/**
 * A stored setting: `initial` until the stored value arrives, and a value chosen before that wins (the
 * stored value is older than what was just written).
 */
function useStoredValue<T>(
  initial: T,
  read: (database: Database) => Promise<T>,
  write: (database: Database, value: T) => void,
) {
  const [value, setValue] = useState(initial)
  const turned = useRef(false)
  const [reader] = useState(() => read)
  useEffect(() => {
    let mounted = true
    reader(new Database()).then(
      (stored) => mounted && !turned.current && setValue(stored),
      () => undefined,
    )
    return () => {
      mounted = false
    }
  }, [reader])
  const change = (next: T) => {
    turned.current = true
    write(new Database(), next)
    setValue(next)
  }
  return [value, change] as const
}

// Android's switch is no accessibility element of the tree by itself and keeps its state out of its
// accessibility state: both are said here. On the web the switch's own input carries its role and state,
// and the same attribute on its wrapper would be one no element of that kind may have.
const switchState = (on: boolean) => (Platform.OS === 'web' ? {} : { accessible: true, ...stateProps({ checked: on }) })

function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  label: string
  value: boolean
  onChange(value: boolean): void
  testID: string
}) {
  const theme = useAppTheme()
  return (
    <View style={styles.row}>
      <Text style={[ConstantTextStyle.boldText, styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        {...pressKeyProps(() => onChange(!value), 'Enter')}
        accessibilityLabel={label}
        {...switchState(value)}
        trackColor={{ true: `${theme.colors.primary}88`, false: '#BDBDBD' }}
        thumbColor={value ? theme.colors.primary : '#FAFAFA'}
        testID={testID}
      />
    </View>
  )
}

const capLabel = (cap: StorageCap) => `${cap.chapters} chapters or ${cap.bytes / (1024 * 1024)} MB`

/**
 * The push notification switch, over the stored "notification_option", the reader's resume switch, the
 * settings of reading offline and the high-contrast option.
 */
export function SettingsPage() {
  const s = useS()
  const theme = useAppTheme()
  const insets = useSafeAreaInsets()
  const [enabled, change] = useStoredValue(
    false,
    (database) => database.getNotificationOption(),
    (database, value) => void database.setNotificationOption(value),
  )
  const [resume, changeResume] = useStoredValue(
    false,
    (database) => database.getResumeReading(),
    (database, value) => {
      void database.setResumeReading(value)
      settingsChanged()
    },
  )
  const [fetchAhead, changeFetchAhead] = useStoredValue(
    false,
    (database) => database.getFetchAhead(),
    (database, value) => {
      void database.setFetchAhead(value)
      settingsChanged()
    },
  )
  const [storageCap, changeStorageCap] = useStoredValue(
    defaultStorageCap,
    (database) => database.getStorageCap(),
    (database, value) => {
      void database.setStorageCap(value)
      // a lowered cap frees the room at once: the store keeps its writes in order, so the trim reads the new cap
      void keptChapters()
        ?.trim()
        .catch(() => undefined)
    },
  )
  const storageKeys = useRovingGroup(storageCaps.length, storageCap, changeStorageCap)
  // the palette in force is the switch's state: every screen, this one too, recolours as it turns
  const changeContrast = (on: boolean) => {
    void new Database().setHighContrast(on)
    themeManager.setHighContrast(on)
  }

  return (
    <View
      style={[styles.page, { paddingBottom: insets.bottom, backgroundColor: theme.colors.surface }]}
      testID="settings.page"
    >
      {/* Phones leave with the system's back action; a browser tab has none inside the app. */}
      <TopBar title={s.settings} testID="settings.topBar" backTestID="settings.back" back={Platform.OS === 'web'} />
      <ScrollView contentContainerStyle={styles.list}>
        <SwitchRow label={s.notification} value={enabled} onChange={change} testID="settings.notification" />
        <SwitchRow label="Resume at the page" value={resume} onChange={changeResume} testID="settings.resume" />
        <SwitchRow
          label="Fetch the next chapters of followed books"
          value={fetchAhead}
          onChange={changeFetchAhead}
          testID="settings.fetchAhead"
        />
        <View>
          <Text
            style={[ConstantTextStyle.boldText, { color: theme.colors.onSurface }]}
            nativeID="settings.storageLabel"
          >
            Chapters kept for reading offline
          </Text>
          <View role="radiogroup" aria-labelledby="settings.storageLabel" style={styles.choices}>
            {storageCaps.map((cap, index) => {
              const chosen = index === storageCap
              return (
                <Pressable
                  key={index}
                  role="radio"
                  accessibilityLabel={capLabel(cap)}
                  {...stateProps({ checked: chosen })}
                  onPress={() => changeStorageCap(index)}
                  {...storageKeys(index)}
                  style={[styles.choice, { borderColor: chosen ? theme.colors.primary : '#BDBDBD' }]}
                  testID={`settings.storage.${index}`}
                >
                  <Text style={{ color: theme.colors.onSurface, fontWeight: chosen ? 'bold' : 'normal' }}>
                    {capLabel(cap)}
                  </Text>
                </Pressable>
              )
            })}
          </View>
        </View>
        <SwitchRow
          label="High contrast"
          value={theme.highContrast}
          onChange={changeContrast}
          testID="settings.highContrast"
        />
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  choice: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 8 },

  label: { flex: 1 },
})
