import type { ReactNode } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { ChapterNotKeptError } from '../../services/offline_reading'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { ErrorView } from '../elements/error_view'
import { IconButton, type MaterialIconName } from '../elements/icon_button'

// The reader's frame without Skia: the loading view is shown before the reader's own code has arrived.

/** The reader's bars space their buttons themselves; their glyphs are a little larger than a top bar's. */
export function ReaderButton(props: { name: MaterialIconName; label: string; testID: string; onPress(): void }) {
  return <IconButton {...props} color="#000000" size={26} padding={0} />
}

/** Loading and error views keep a way out: the screen refuses the system back action. */
export function WithBack({ onBack, children }: { onBack(): void; children: ReactNode }) {
  const insets = useSafeAreaInsets()
  return (
    <View style={styles.frame}>
      <View style={[styles.floatingBack, { top: insets.top + 8 }]}>
        <ReaderButton name="arrow-back" label="Back" testID="reader.back" onPress={onBack} />
      </View>
      {children}
    </View>
  )
}

export function ChapterLoadingView({ onBack }: { onBack(): void }) {
  const theme = useAppTheme()
  return (
    <WithBack onBack={onBack}>
      <ActivityIndicator size="large" color={theme.colors.primary} testID="reader.loading" />
    </WithBack>
  )
}

/**
 * A chapter that could not be had: its error with a way back, and for one that is not kept on a device
 * without a connection, a plain message and Retry. The reader and its plain view before it show the same.
 */
export function ChapterErrorView({ error, onBack, onRetry }: { error: unknown; onBack(): void; onRetry(): void }) {
  const s = useS()
  return (
    <WithBack onBack={onBack}>
      <ErrorView
        error={error}
        testID="reader.error"
        outlined
        textStyle={ConstantTextStyle.globalTextStyle}
        {...(error instanceof ChapterNotKeptError && {
          message: s.chapterNotSaved,
          retry: { label: s.retry, onPress: onRetry },
        })}
      />
    </WithBack>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // above the view it frames, which fills the screen
  floatingBack: { position: 'absolute', left: 12, zIndex: 1 },
})
