import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'

/** A rounded white card framing a column of content, set 15 in from every side of its space. */
export function GlobalContainer({ children }: { children: ReactNode }) {
  return (
    <View style={styles.outer}>
      <View style={styles.card}>{children}</View>
    </View>
  )
}

const styles = StyleSheet.create({
  outer: { margin: 15 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 28,
  },
})
