import { useEffect, useRef, useState } from 'react'
import { Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { Database } from '../../services/database_service'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { stateProps } from '../elements/accessible_state'
import { BackButton } from '../elements/top_bar'

/**
 * A stored switch: false until the stored value arrives, and a switch turned before that wins (the stored
 * value is older than what was just written).
 */
function useStoredSwitch(
  read: (database: Database) => Promise<boolean>,
  write: (database: Database, value: boolean) => void,
) {
  const [enabled, setEnabled] = useState(false)
  const turned = useRef(false)
  const [reader] = useState(() => read)
  useEffect(() => {
    let mounted = true
    reader(new Database()).then(
      (stored) => mounted && !turned.current && setEnabled(stored),
      () => undefined,
    )
    return () => {
      mounted = false
    }
  }, [reader])
  const change = (value: boolean) => {
    turned.current = true
    write(new Database(), value)
    setEnabled(value)
  }
  return [enabled, change] as const
}

/** The push notification switch, over the stored "notification_option", and the reader's resume switch. */
// Android's switch is no accessibility element of the tree by itself and keeps its state out of its
// accessibility state: both are said here. On the web the switch's own input carries its role and state,
// and the same attribute on its wrapper would be one no element of that kind may have.
const switchState = (on: boolean) => (Platform.OS === 'web' ? {} : { accessible: true, ...stateProps({ checked: on }) })

export function SettingsPage() {
  const s = useS()
  const theme = useAppTheme()
  const insets = useSafeAreaInsets()
  const [enabled, change] = useStoredSwitch(
    (database) => database.getNotificationOption(),
    (database, value) => void database.setNotificationOption(value),
  )
  const [resume, changeResume] = useStoredSwitch(
    (database) => database.getResumeReading(),
    (database, value) => void database.setResumeReading(value),
  )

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
            {...switchState(enabled)}
            trackColor={{ true: `${theme.colors.primary}88`, false: '#BDBDBD' }}
            thumbColor={enabled ? theme.colors.primary : '#FAFAFA'}
            testID="settings.notification"
          />
        </View>
        <View style={[styles.row, styles.next]}>
          <Text style={[ConstantTextStyle.boldText, styles.label, { color: theme.colors.onSurface }]}>
            Resume at the page
          </Text>
          <Switch
            value={resume}
            onValueChange={changeResume}
            accessibilityLabel="Resume at the page"
            {...switchState(resume)}
            trackColor={{ true: `${theme.colors.primary}88`, false: '#BDBDBD' }}
            thumbColor={resume ? theme.colors.primary : '#FAFAFA'}
            testID="settings.resume"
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
  next: { marginTop: 20 },
  label: { flex: 1 },
})
