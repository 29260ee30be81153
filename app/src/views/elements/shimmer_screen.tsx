import { useEffect, useRef, useState } from 'react'
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native'
import { useS } from '../../services/localization_scope'

/** Grey 300 and 100: the ground and the band that sweeps across it. */
const shimmerBaseColour = '#E0E0E0'
const shimmerHighlightColour = '#F5F5F5'
const sweepMs = 1500

/** The loading placeholder of the catalogue and other pages: one full-area box with a sweeping band. */
export function FullScreenShimmer() {
  const s = useS()
  const sweep = useRef(new Animated.Value(0)).current
  const [width, setWidth] = useState(0)

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    )
    loop.start()
    return () => loop.stop()
  }, [sweep])

  const band = width / 3
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, width] })
  return (
    <View
      style={styles.ground}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={s.loading}
      testID="shimmer.fullScreen"
    >
      <Animated.View style={[styles.band, { width: band, transform: [{ translateX }, { skewX: '-20deg' }] }]} />
    </View>
  )
}

/** The placeholder of the book lists: the full-screen shimmer. */
export function BookListShimmer() {
  return <FullScreenShimmer />
}

const styles = StyleSheet.create({
  ground: { flex: 1, alignSelf: 'stretch', backgroundColor: shimmerBaseColour, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, backgroundColor: shimmerHighlightColour, opacity: 0.9 },
})
