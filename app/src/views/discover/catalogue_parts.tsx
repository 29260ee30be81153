/*
 * Holds the parts that the catalogue's screens share: the error view, the loading bar and the
 * section header, with the heading style they have in common. They fetch nothing and take what
 * they show from their props, the theme and the localized strings. The loading bar alone keeps
 * state, its measured width and a running animation, and both last as long as it is mounted.
 */
import { useEffect, useRef, useState } from 'react'
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle, deriveTextStyle } from '../../utils/constant_text_style'
import { MaterialIcons } from '../elements/icons'

const errorStyle = deriveTextStyle(ConstantTextStyle.globalTextStyle, { fontSize: 16, fontWeight: '600' })
export const headingStyle = deriveTextStyle(ConstantTextStyle.globalTextStyle, { fontSize: 20, fontWeight: '600' })

/** A failed catalogue answer: "An error occurred" in the centre, without a retry. */
export function ErrorOccurred() {
  const s = useS()
  return (
    <View style={styles.centre} testID="catalogue.error">
      <Text style={errorStyle}>{s.errorOccurred}</Text>
    </View>
  )
}

/** A thin bar across the width while a page loads, with 10 units of space under it. */
export function LoadingBar() {
  const s = useS()
  const theme = useAppTheme()
  // Kept in a ref so that a render, such as the one after measuring, goes on with the same
  // animated value and does not restart the sweep.
  const sweep = useRef(new Animated.Value(0)).current
  // Stays 0 until the first layout, and until then the moving bar has no width and nothing of it
  // is drawn.
  const [width, setWidth] = useState(0)
  useEffect(() => {
    // Linear easing keeps one speed across the whole sweep, without slowing where the loop starts
    // over. The native driver is left out on the web, which has none; elsewhere it can run this
    // because only a transform is animated, not the width.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    )
    loop.start()
    // Without this the loop would go on after the bar has left the screen.
    return () => loop.stop()
  }, [sweep])
  // The bar is a third of the track and moves from just outside its left edge to just outside its
  // right. On a track 390 wide it is 130 wide and goes from -130 to 390; both ends are clipped, so
  // the jump back to the start is not seen.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width / 3, width] })
  // The two digits appended to the primary colour are its alpha, 0x55 of 0xFF or one third, so the
  // theme has to give that colour as # and six hex digits.
  return (
    <View style={styles.loadingSpace}>
      <View
        style={[styles.track, { backgroundColor: `${theme.colors.primary}55` }]}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={s.loading}
        testID="catalogue.loadingBar"
      >
        <Animated.View
          style={[styles.bar, { width: width / 3, backgroundColor: theme.colors.primary, transform: [{ translateX }] }]}
        />
      </View>
    </View>
  )
}

/** A section's header; with `onPress` it ends in an arrow and opens its list, without it it is plain. */
export function SectionHeader({ title, onPress, testID }: { title: string; onPress?: () => void; testID: string }) {
  const theme = useAppTheme()
  // Shared by both forms; its flex fills the row, which pushes the arrow to the far end when there
  // is one.
  const text = <Text style={[headingStyle, styles.headerTitle]}>{title}</Text>
  // The plain form is itself the accessible heading. In the other form the outer view has the
  // heading role but is not marked accessible, because that would merge the button into it and
  // hide it from a screen reader.
  if (onPress === undefined) {
    return (
      <View
        style={styles.header}
        accessible
        accessibilityRole="header"
        aria-level={2}
        accessibilityLabel={title}
        testID={testID}
      >
        {text}
      </View>
    )
  }
  // the heading holds its arrow button, so the list is reached from the heading
  return (
    <View accessibilityRole="header" aria-level={2}>
      <Pressable
        style={styles.header}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        testID={testID}
      >
        {text}
        <MaterialIcons name="arrow-forward" size={20} color={theme.colors.primary} />
      </Pressable>
    </View>
  )
}

/**
 * The track's hidden overflow is what clips the moving bar at both ends; the row layout puts the
 * arrow beside the title.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingSpace: { paddingBottom: 10 },
  track: { height: 4, overflow: 'hidden' },
  bar: { height: 4 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  headerTitle: { flex: 1 },
})
