/*
 * Draws one pressable history row from texts its caller has already prepared, adding only the
 * fixed words around them. A count of "12" with the status "Completed" reads "12 chapters |
 * Completed"; an empty count is not hidden and leaves " chapters | " before the status. The whole
 * row is a single button, so a press anywhere on it, cover included, calls onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { useAppTheme } from '../../themes/use_app_theme'
import { Cover } from '../elements/cover'

/**
 * Apart from coverUrl, every field is required: a caller without a value passes an empty string,
 * and the line is still drawn.
 */
export type BookCardProps = {
  coverUrl?: string
  bookTitle: string
  lastReadText: string
  chapterCountText: string
  statusText: string
  updatedText: string
  onPress: () => void
  testID: string
}

/** A row of the reading history: the cover and four lines of text. */
export function BookCard(props: BookCardProps) {
  const { coverUrl, bookTitle, lastReadText, chapterCountText, statusText, updatedText, onPress, testID } = props
  const theme = useAppTheme()
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID} style={styles.card}>
      <Cover uri={coverUrl} style={styles.cover} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {bookTitle}
        </Text>
        <Text style={[styles.line, styles.gap4]} numberOfLines={1} ellipsizeMode="tail">
          {`Last read: ${lastReadText}`}
        </Text>
        <Text style={[styles.line, styles.gap4]} numberOfLines={1} ellipsizeMode="tail">
          {`${chapterCountText} chapters | ${statusText}`}
        </Text>
        <Text
          style={[styles.line, styles.updated, { color: theme.colors.muted }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {updatedText}
        </Text>
      </View>
    </Pressable>
  )
}

/**
 * The texts take the width left beside the 80-wide cover, and each line is cut with an ellipsis
 * there, so a long title does not wrap.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    margin: 8,
    padding: 4,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  cover: { width: 80, height: 100 },
  texts: { flex: 1, marginLeft: 8, justifyContent: 'space-between' },
  title: { fontWeight: '600', fontSize: 14, color: '#000000' },
  line: { fontSize: 12, color: '#000000' },
  gap4: { marginTop: 4 },
  updated: { marginTop: 14 },
})
