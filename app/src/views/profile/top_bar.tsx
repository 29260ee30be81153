/*
 * Draws a row of back button and title, coloured from the app theme, and also exports the button
 * by itself. Both need the safe-area and navigation contexts above them as far as their hooks read
 * them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'
import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { useNavigation } from '@react-navigation/native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { useAppTheme } from '../../themes/use_app_theme'

/** A title bar with the usual back button, on the page's background colour, below the status bar. */
export function TopBar({ title, testID }: { title: string; testID: string }) {
  const theme = useAppTheme()
  const { top } = useSafeAreaInsets()
  // React Native counts padding inside the height, so the inset is added to both: an inset of 24
  // gives a height of 80 and leaves 56 for the row.
  return (
    <View
      style={[styles.bar, { height: barHeight + top, paddingTop: top, backgroundColor: theme.colors.appBarBackground }]}
      testID={testID}
    >
      <BackButton testID={`${testID}.back`} />
      <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  )
}

export function BackButton({ testID }: { testID: string }) {
  const theme = useAppTheme()
  const navigation = useNavigation()
  // The 24 px icon with 12 px of padding on each side makes a 48 px square, which hitSlop widens
  // to 64 px for touches.
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      testID={testID}
      style={styles.back}
    >
      <MaterialIcons name="arrow-back" size={24} color={theme.colors.onSurface} />
    </Pressable>
  )
}

/** The title bar's own height, without the status bar above it. */
export const barHeight = 56

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { padding: 12 },
  title: { fontSize: 20, fontWeight: '500', marginLeft: 8 },
})
