import { StyleSheet, Text, View } from 'react-native'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'

/** The profile tab's page; its content lands with its own screen. */
export function ProfilePage() {
  const s = useS()
  const theme = useAppTheme()
  return (
    <View style={styles.page} testID="profile.page">
      <Text style={{ color: theme.colors.onSurface }}>{s.profile}</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
