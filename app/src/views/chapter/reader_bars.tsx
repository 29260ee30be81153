import { useEffect, useState, type ReactNode } from 'react'
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle, deriveTextStyle } from '../../utils/constant_text_style'
import { stateProps } from '../elements/accessible_state'
import { ReaderButton } from './chapter_frame'

/**
 * For the layers drawn over the page. In Chromium's compositing an opaque layer over the page's WebGL canvas
 * takes the covered height off the canvas's far end (the bars at the top hid its last lines); a layer not
 * quite opaque covers nothing in that sense and looks the same.
 */
export const overPage = Platform.OS === 'web' ? { opacity: 0.999 } : null

export const appBarHeight = 72.8
export const bottomBarHeight = 56
const barsAnimationMs = 200

/** The bar's animated height: from 0 to `height` and back in 200 ms. */
function useBarHeight(visible: boolean, height: number) {
  const [value] = useState(() => new Animated.Value(visible ? height : 0))
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: visible ? height : 0,
      duration: barsAnimationMs,
      useNativeDriver: false,
    })
    animation.start()
    return () => animation.stop()
  }, [value, visible, height])
  return value
}

/** The app bar: back, the chapter's title and share, shown and hidden by sliding its height. */
export function ReaderAppBar(props: { visible: boolean; title: string; onBack(): void; onShare(): void }) {
  const theme = useAppTheme()
  const insets = useSafeAreaInsets()
  const height = useBarHeight(props.visible, appBarHeight + insets.top)
  return (
    <Animated.View
      style={[styles.appBar, overPage, { height, backgroundColor: theme.colors.appBarBackground }]}
      testID="reader.appBar"
    >
      {props.visible && (
        <View style={[styles.appBarRow, { paddingTop: insets.top }]}>
          <ReaderButton name="arrow-back" label="Back" testID="reader.back" onPress={props.onBack} />
          <Text numberOfLines={1} style={[titleStyle, styles.title]}>
            {props.title}
          </Text>
          <ReaderButton name="more-vert" label="Share" testID="reader.share" onPress={props.onShare} />
        </View>
      )}
    </Animated.View>
  )
}

/** The bottom bar: the chapter list and the reading settings, then `children` (read aloud). */
export function ReaderBottomBar(props: {
  visible: boolean
  onChapters(): void
  onSettings(): void
  children?: ReactNode
}) {
  const insets = useSafeAreaInsets()
  const height = useBarHeight(props.visible, bottomBarHeight)
  return (
    <Animated.View style={[styles.bottomBar, { height, bottom: insets.bottom }]} testID="reader.bottomBar">
      {props.visible && (
        <View style={styles.bottomRow}>
          <ReaderButton name="menu" label="Chapters" testID="reader.chapters" onPress={props.onChapters} />
          <ReaderButton
            name="settings"
            label="Reading settings"
            testID="reader.settingsButton"
            onPress={props.onSettings}
          />
          {props.children}
        </View>
      )}
    </Animated.View>
  )
}

/**
 * The keyboard's and screen reader's way to the bars, which a pointer reaches by a tap in the middle of the
 * page: hidden until focused, first in the reader's order.
 */
export function BarsToggle({ barsVisible, top, onPress }: { barsVisible: boolean; top: number; onPress(): void }) {
  const [focused, setFocused] = useState(false)
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={barsVisible ? 'Hide the controls' : 'Show the controls'}
      {...stateProps({ expanded: barsVisible })}
      testID="reader.barsToggle"
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? [styles.barsToggle, { top }] : styles.visuallyHidden}
    >
      <Text style={styles.barsToggleText}>{barsVisible ? 'Hide the controls' : 'Show the controls'}</Text>
    </Pressable>
  )
}

const titleStyle = deriveTextStyle(ConstantTextStyle.globalTextStyle, { fontSize: 18 })

const styles = StyleSheet.create({
  appBar: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', elevation: 4 },
  appBarRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 16 },
  title: { flex: 1 },
  bottomBar: { position: 'absolute', left: 0, right: 0, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  bottomRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 24 },
  barsToggle: {
    position: 'absolute',
    left: 8,
    zIndex: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#212121',
  },
  barsToggleText: { color: '#FFFFFF', fontSize: 14 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
})
