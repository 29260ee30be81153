import { StyleSheet, Text, View } from 'react-native'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'

/** The library tab's page; its content lands with its own screen. */
export function LibraryPage() {
  const s = useS()
  const theme = useAppTheme()
  return (
    <View style={styles.page} testID="library.page">
      <Text style={{ color: theme.colors.onSurface }}>{s.library}</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
