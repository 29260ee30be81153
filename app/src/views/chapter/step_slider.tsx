import { useMemo, useRef, useState } from 'react'
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native'
import { Gesture, GestureDetector } from '../../platform/gestures'

/** The value at a point of a track of `width`: snapped to the nearest step and kept within the range. */
export function sliderValue(x: number, width: number, min: number, max: number, steps: number): number {
  if (width <= 0) return min
  const share = Math.min(1, Math.max(0, x / width))
  return min + (Math.round(share * steps) * (max - min)) / steps
}

/**
 * The value a key moves the slider to, as sliders do on the web: the arrows one step, Page Up and Page Down a
 * tenth of the range (at least one step), Home and End the ends; undefined for any other key.
 */
export function keyedValue(key: string, value: number, min: number, max: number, steps: number): number | undefined {
  const step = (max - min) / steps
  const page = Math.max(1, Math.round(steps / 10)) * step
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  }
  return key in moves ? Math.min(max, Math.max(min, moves[key])) : undefined
}

type KeyEvent = { key: string; preventDefault(): void }

/**
 * A slider from `min` to `max` in `steps` equal steps; it reports each new step value it reaches. A tap puts
 * it where it lands and a sideways drag takes it along; a drag mostly up or down is left to the panel's
 * scrolling, as sliders in a scrolling list do. It is adjustable by assistive technology (increment and decrement
 * by one step) and, on the web, by the keyboard once focused; the thumb carries the value's label. Every way of
 * moving it reports through the same `onChange`.
 */
export function StepSlider({
  min,
  max,
  steps,
  value,
  onChange,
  label,
  thumbLabel,
  testID,
  color,
}: {
  min: number
  max: number
  steps: number
  value: number
  onChange(value: number): void
  label: string
  thumbLabel: string
  testID: string
  color: string
}) {
  const [width, setWidth] = useState(0)
  const step = (max - min) / steps
  const report = (next: number) => {
    const bounded = Math.min(max, Math.max(min, next))
    if (bounded !== value) onChange(bounded)
  }
  // the gesture is made once; it reaches the slider as it is drawn now through this
  const follow = useRef((_: number) => {})
  follow.current = (x: number) => report(sliderValue(x, width, min, max, steps))
  const touch = useMemo(() => {
    const to = ({ x }: { x: number }) => follow.current(x)
    return Gesture.Race(
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(`${testID}.drag`)
        .activeOffsetX([-4, 4])
        .failOffsetY([-8, 8])
        .onStart(to)
        .onUpdate(to),
      Gesture.Tap()
        .runOnJS(true)
        .withTestId(`${testID}.tap`)
        .onEnd((event, success) => {
          if (success) to(event)
        }),
    )
  }, [testID])
  const adjust = (event: AccessibilityActionEvent) => {
    const { actionName } = event.nativeEvent
    if (actionName === 'increment' || actionName === 'decrement')
      report(value + (actionName === 'increment' ? step : -step))
  }
  const keys: ViewProps =
    Platform.OS === 'web'
      ? ({
          focusable: true,
          onKeyDown: (event: KeyEvent) => {
            const next = keyedValue(event.key, value, min, max, steps)
            if (next === undefined) return
            event.preventDefault() // the arrows and Page keys would scroll the page too
            report(next)
          },
        } as ViewProps)
      : {}
  const share = max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0
  return (
    <GestureDetector gesture={touch} touchAction="pan-y">
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        // the aria- form is the one the web reads; on phones it becomes the accessibility value
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={thumbLabel}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={adjust}
        {...keys}
        testID={testID}
        style={styles.track}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      >
        <View pointerEvents="none" style={styles.rail} />
        <View pointerEvents="none" style={[styles.filled, { width: share * width, backgroundColor: color }]} />
        <View pointerEvents="none" style={[styles.thumb, { left: share * width - 10, backgroundColor: color }]} />
        <Text pointerEvents="none" style={[styles.thumbLabel, { left: share * width - 28 }]} numberOfLines={1}>
          {thumbLabel}
        </Text>
      </View>
    </GestureDetector>
  )
}

const styles = StyleSheet.create({
  track: { flex: 1, height: 44, marginHorizontal: 12 },
  rail: { position: 'absolute', top: 26, left: 0, right: 0, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD' },
  filled: { position: 'absolute', top: 26, left: 0, height: 4, borderRadius: 2 },
  thumb: { position: 'absolute', top: 18, width: 20, height: 20, borderRadius: 10 },
  thumbLabel: { position: 'absolute', top: 0, width: 56, textAlign: 'center', fontSize: 11, color: '#424242' },
})
