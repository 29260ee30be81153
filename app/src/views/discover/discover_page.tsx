import { StyleSheet, Text, View } from 'react-native'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'

/** The discover tab's page; its content lands with its own screen. */
export function DiscoverPage() {
  const s = useS()
  const theme = useAppTheme()
  return (
    <View style={styles.page} testID="discover.page">
      <Text style={{ color: theme.colors.onSurface }}>{s.discover}</Text>
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } })
