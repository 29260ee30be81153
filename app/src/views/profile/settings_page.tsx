import { useEffect, useRef, useState } from 'react'
import { Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { Database } from '../../services/database_service'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { stateProps } from '../elements/accessible_state'
import { BackButton } from './top_bar'

/** One switch for push notifications, over the stored "notification_option". */
export function SettingsPage() {
  const s = useS()
  const theme = useAppTheme()
  const insets = useSafeAreaInsets()
  const [enabled, setEnabled] = useState(false)
  // A switch turned before the stored value arrives wins: that value is older than what was just stored.
  const turned = useRef(false)

  useEffect(() => {
    let mounted = true
    new Database().getNotificationOption().then(
      (stored) => mounted && !turned.current && setEnabled(stored),
      () => undefined,
    )
    return () => {
      mounted = false
    }
  }, [])

  const change = (value: boolean) => {
    turned.current = true
    void new Database().setNotificationOption(value)
    setEnabled(value)
  }

  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingBottom: insets.bottom, backgroundColor: theme.colors.surface },
      ]}
      testID="settings.page"
    >
      {/* Phones leave with the system's back action; a browser tab has none inside the app. */}
      {Platform.OS === 'web' && <BackButton testID="settings.back" />}
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.row}>
          <Text style={[ConstantTextStyle.boldText, styles.label, { color: theme.colors.onSurface }]}>
            {s.notification}
          </Text>
          <Switch
            value={enabled}
            onValueChange={change}
            accessibilityLabel={s.notification}
            // Android's switch is no accessibility element of the tree by itself and keeps its state out of
            // its accessibility state: both are said here, as on the other platforms.
            accessible
            {...stateProps({ checked: enabled })}
            trackColor={{ true: `${theme.colors.primary}88`, false: '#BDBDBD' }}
            thumbColor={enabled ? theme.colors.primary : '#FAFAFA'}
            testID="settings.notification"
          />
        </View>
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
})
