import type { ReactNode } from 'react'
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { useAppTheme } from '../../themes/use_app_theme'
import { IconButton } from './icon_button'
import { ScreenTitle } from './screen_title'

type TopBarProps = {
  /** Left out on screens whose bar shows no title. */
  title?: string
  testID: string
  /** The back button's test id when it is not the bar's own id with `.back`. */
  backTestID?: string
  /** What Back does when it is not closing the screen through the navigator in scope. */
  onBack?: () => void
  /** A screen's own title look, over the bar's. */
  titleStyle?: StyleProp<TextStyle>
  /** Actions on the trailing side. */
  actions?: ReactNode
  /** Whether the bar has a back button: screens that phones leave by the system's back action alone have none. */
  back?: boolean
}

/** A title bar with the usual back button, on the page's background colour, below the status bar. */
export function TopBar({
  title,
  testID,
  backTestID = `${testID}.back`,
  onBack,
  titleStyle,
  actions,
  back = true,
}: TopBarProps) {
  const theme = useAppTheme()
  const { top } = useSafeAreaInsets()
  return (
    <View
      style={[styles.bar, { height: barHeight + top, paddingTop: top, backgroundColor: theme.colors.appBarBackground }]}
      testID={testID}
    >
      {back ? <BackButton testID={backTestID} onPress={onBack} /> : <View style={styles.edge} />}
      {title === undefined ? (
        <View style={styles.grow} />
      ) : (
        <ScreenTitle
          title={title}
          style={[styles.title, { color: theme.colors.onSurface }, titleStyle]}
          numberOfLines={1}
        />
      )}
      {actions}
    </View>
  )
}

function BackButton({ testID, onPress }: { testID: string; onPress?: () => void }) {
  const theme = useAppTheme()
  const navigation = useNavigation()
  return (
    <IconButton
      name="arrow-back"
      label="Back"
      testID={testID}
      onPress={onPress ?? (() => navigation.goBack())}
      color={theme.colors.onSurface}
    />
  )
}

/** The title bar's own height, without the status bar above it. */
export const barHeight = 56

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, fontSize: 20, fontWeight: '500', marginLeft: 8 },
  grow: { flex: 1 },
  edge: { width: 8 },
})
