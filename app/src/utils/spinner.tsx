import { useEffect, useRef } from 'react'
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native'

const spinnerColor = '#F48FB1'
const size = 100
/**
 * The shapes look the same after half a turn, so they share 180 degrees: 180 / 5 = 36, giving 0,
 * 36, 72, 108 and 144.
 */
const lineCount = 5
const turnMs = 3000

// Browsers blur what lies behind the overlay; phones only darken it (a view cannot blur its backdrop there).
const backdrop: ViewStyle = Platform.OS === 'web' ? ({ backdropFilter: 'blur(5px)' } as ViewStyle) : {}

/**
 * A busy overlay over the whole stack it is put into, with spinning lines in its centre. The screen hands it
 * what a screen reader announces (its message for loading).
 */
export function Spinner({ label }: { label: string }) {
  const turn = useRef(new Animated.Value(0)).current

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: turnMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    )
    loop.start()
    return () => loop.stop()
  }, [turn])

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay, backdrop]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID="spinner"
    >
      <Animated.View style={[styles.indicator, { transform: [{ rotate }] }]}>
        {Array.from({ length: lineCount }, (_, i) => (
          <View key={i} style={[styles.line, { transform: [{ rotate: `${(180 / lineCount) * i}deg` }] }]} />
        ))}
      </Animated.View>
    </View>
  )
}

/**
 * A line is 40 high and starts at 30, leaving 30 below it in the 100 square, so it rotates about
 * the square's centre.
 */
const styles = StyleSheet.create({
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  indicator: { width: size, height: size },
  line: {
    position: 'absolute',
    left: 0,
    top: size * 0.3,
    width: size,
    height: size * 0.4,
    borderRadius: size / 2,
    borderWidth: 2,
    borderColor: spinnerColor,
  },
})
