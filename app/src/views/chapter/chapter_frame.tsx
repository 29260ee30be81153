import type { ReactNode } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native'
import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { useAppTheme } from '../../themes/use_app_theme'

// The reader's frame without Skia: the loading view is shown before the reader's own code has arrived.

export function IconButton({
  name,
  label,
  testID,
  onPress,
  color = '#000000',
}: {
  name: 'arrow-back' | 'more-vert' | 'menu' | 'settings'
  label: string
  testID: string
  onPress(): void
  color?: string
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} hitSlop={8}>
      <MaterialIcons name={name} size={26} color={color} />
    </Pressable>
  )
}

/** Loading and error views keep a way out: the screen refuses the system back action. */
export function WithBack({ onBack, children }: { onBack(): void; children: ReactNode }) {
  const insets = useSafeAreaInsets()
  return (
    <View style={styles.frame}>
      <View style={[styles.floatingBack, { top: insets.top + 8 }]}>
        <IconButton name="arrow-back" label="Back" testID="reader.back" onPress={onBack} />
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

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  floatingBack: { position: 'absolute', left: 12 },
})
