import { Image, StyleSheet, Text, View } from 'react-native'
import { useS } from '../services/localization_scope'
import { useAppTheme } from '../themes/use_app_theme'

export function SplashScreen() {
  const s = useS()
  const theme = useAppTheme()
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]} testID="splash">
      <Image source={require('../../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text accessibilityRole="header" style={[styles.name, { color: theme.colors.onSurface }]}>
        {s.appName}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 160, height: 160 },
  name: { marginTop: 16, fontSize: 28, fontWeight: '700', letterSpacing: 1.2 },
})
