/*
 * Gives a page a message element to render and a stable function that shows a text and takes it
 * away after four seconds.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

const snackBarMs = 4000

/** A short message at the foot of the page; a new one replaces the one shown. */
export function useSnackBar() {
  const [text, setText] = useState<string>()
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined)
  // Leaving the page stops the pending timer, so it sets no state after unmounting.
  useEffect(() => () => clearTimeout(timer.current), [])
  const showSnackBar = useCallback((message: string) => {
    // Otherwise a message shown at 3 s would vanish at 4 s with the first one's timer.
    clearTimeout(timer.current)
    setText(message)
    timer.current = setTimeout(() => setText(undefined), snackBarMs)
  }, [])
  const snackBar =
    text === undefined ? null : (
      <View style={styles.bar} testID="snackBar" accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{text}</Text>
      </View>
    )
  return { snackBar, showSnackBar }
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  text: { color: '#FFFFFF', fontSize: 14 },
})
