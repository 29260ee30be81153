import { useEffect, useRef, useState, type ReactNode } from 'react'
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native'
// The browser's pull is the one responder swipe left: a touch the browser scrolls with gets its pointer events
// cancelled, which ends any gesture-handler pan, while the responder's touch events go on.
// eslint-disable-next-line no-restricted-imports
import { PanResponder } from 'react-native'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'

/** How long the indicator stays after a pull, whatever the refresh does meanwhile. */
export const refreshHoldMs = 1000

// A pull this far down from the top starts a refresh in the browser.
const webPullDistance = 64

type RefreshableScrollProps = { onRefresh: () => void; children: ReactNode; testID: string }

/**
 * A vertical scroll view that bounces at its ends and refreshes when pulled down from its top. Phones use
 * the platform's indicator; the browser has none, so a downward drag at the top stands in for it.
 */
export function RefreshableScroll({ onRefresh, children, testID }: RefreshableScrollProps) {
  const s = useS()
  const theme = useAppTheme()
  const [refreshing, setRefreshing] = useState(false)
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const atTop = useRef(true)
  const refresh = useRef(() => undefined as void)
  refresh.current = () => {
    setRefreshing(true)
    onRefresh()
    clearTimeout(hold.current)
    hold.current = setTimeout(() => setRefreshing(false), refreshHoldMs)
  }
  useEffect(() => () => clearTimeout(hold.current), [])

  const pull = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, gesture) =>
        atTop.current && gesture.dy > 8 && gesture.dy > Math.abs(gesture.dx) * 2,
      onPanResponderRelease: (_, gesture) => {
        if (gesture.dy >= webPullDistance) refresh.current()
      },
    }),
  ).current

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0
  }

  if (Platform.OS !== 'web')
    return (
      <ScrollView
        bounces
        alwaysBounceVertical
        testID={testID}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => refresh.current()} colors={[theme.colors.primary]} />
        }
      >
        {children}
      </ScrollView>
    )
  return (
    <View style={styles.web} {...pull.panHandlers}>
      {refreshing && (
        <ActivityIndicator
          style={styles.indicator}
          color={theme.colors.primary}
          accessibilityLabel={s.refresh}
          testID={`${testID}.refreshing`}
        />
      )}
      <ScrollView testID={testID} onScroll={onScroll} scrollEventThrottle={16}>
        {children}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  web: { flex: 1 },
  indicator: { paddingVertical: 8 },
})
