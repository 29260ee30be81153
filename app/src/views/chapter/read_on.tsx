import { useEffect, useState } from 'react'
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text } from 'react-native'

/**
 * "Read on", after the page's text for screen readers: it turns to the next page and has the new page read out,
 * so that a chapter is heard page after page from this one control, the focus staying on it. Hidden from sight
 * until it takes the keyboard's focus.
 */
export function ReadOn({ text, onReadOn }: { text: string; onReadOn(): void }) {
  // what the last press turned to is said; pages turned another way are not
  const [reading, setReading] = useState(false)
  const [said, setSaid] = useState<string | undefined>(undefined)
  const [focused, setFocused] = useState(false)
  useEffect(() => {
    if (!reading) return
    setSaid(text)
    // phones have no live text here: the new page is announced
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text)
  }, [reading, text])
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Read on"
        accessibilityHint="Turns to the next page and reads it"
        testID="reader.page.readOn"
        onPress={() => {
          setReading(true)
          setSaid(undefined)
          onReadOn()
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false)
          setReading(false)
        }}
        style={focused ? styles.shown : styles.hidden}
      >
        <Text style={styles.label}>Read on</Text>
      </Pressable>
      <Text aria-live="polite" style={styles.hidden} testID="reader.page.readOnText">
        {said ?? ''}
      </Text>
    </>
  )
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  shown: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: '#0D47A1',
  },
  label: { color: '#FFFFFF', fontWeight: 'bold' },
})
