/*
 * Loads a book's bookmarks from the reading sync service and draws the two places they appear: the
 * toggle in the bars and the list in the side panel. The hook is the only part that talks to the
 * service; both components take what they show as props and report presses through callbacks. A
 * change made through those callbacks shows up once the service notifies its subscribers and the
 * hook loads again.
 */
import { useEffect, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import type { Bookmark } from '../../lib/reading_sync'
import { readingSync } from '../../services/reading_sync_service'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle } from '../../utils/constant_text_style'
import { MaterialIcons } from '../elements/icons'
import { IconButton } from '../elements/icon_button'

/** The book's bookmarks as this device sees them, kept current as they are made, removed or sent. */
export function useBookmarks(bookId: number) {
  // Empty until the first load answers, so the list shows its "none yet" note in the meantime.
  const [bookmarks, setBookmarks] = useState<readonly Bookmark[]>([])
  // Runs again for another book, while the former book's bookmarks stay in state until the new
  // load answers.
  useEffect(() => {
    // Belongs to this run of the effect alone. It makes an answer that arrives after unmounting,
    // or after a change of book, count for nothing.
    let live = true
    const sync = readingSync()
    // Fetches the whole list each time instead of patching it. A failed load is swallowed and
    // leaves the last list in place.
    const load = () =>
      void sync.bookmarks(bookId).then(
        (found) => live && setBookmarks(found),
        () => undefined,
      )
    load()
    // Each notice from the service triggers a full reload, whatever it was that changed.
    const unsubscribe = sync.subscribe(load)
    // Clearing the flag covers loads still under way; unsubscribing prevents new ones.
    return () => {
      live = false
      unsubscribe()
    }
  }, [bookId])
  return bookmarks
}

/** The bars' "Bookmark page" toggle: pressed while the page shown holds a bookmark. */
export function BookmarkToggle({ pressed, onPress }: { pressed: boolean; onPress(): void }) {
  // The state is told to assistive technology both as pressed and as checked, and to the eye by a
  // filled or an outlined glyph.
  return (
    <Pressable
      role="button"
      aria-pressed={pressed}
      accessibilityLabel="Bookmark page"
      accessibilityState={{ checked: pressed }}
      onPress={onPress}
      hitSlop={8}
      testID="reader.bookmark"
    >
      <MaterialIcons name={pressed ? 'bookmark' : 'bookmark-border'} size={26} color="#000000" />
    </Pressable>
  )
}

type ListProps = {
  bookmarks: readonly Bookmark[]
  /** A chapter's name in the book's list. */
  chapterName(number: number): string
  onOpen(bookmark: Bookmark): void
  onRemove(bookmark: Bookmark): void
}

/** The side panel's "Bookmarks": chapter and excerpt of each, opened by a tap, removed by its button. */
export function BookmarksList({ bookmarks, chapterName, onOpen, onRemove }: ListProps) {
  // Opening and removing are sibling buttons within a row, so pressing the bin does not open the
  // bookmark as well. Both labels carry the excerpt, which tells rows of the same chapter apart.
  const theme = useAppTheme()
  return (
    // a list holds its items only: the heading and the empty note stand before it
    <View testID="reader.sidePanel.bookmarks">
      <Text role="heading" style={[ConstantTextStyle.boldText, styles.heading, { color: theme.colors.onSurface }]}>
        Bookmarks
      </Text>
      {bookmarks.length === 0 && (
        <Text style={[ConstantTextStyle.globalTextStyle, styles.none, { color: theme.colors.hint }]}>
          No bookmarks in this book yet
        </Text>
      )}
      <View role="list" accessibilityLabel="Bookmarks">
        {bookmarks.map((mark) => (
          <View key={mark.id} role="listitem" style={styles.row}>
            <Pressable
              role="button"
              accessibilityLabel={`${chapterName(mark.chapterNumber)}: ${mark.excerpt}`}
              onPress={() => onOpen(mark)}
              style={styles.fill}
            >
              <Text numberOfLines={1} style={[ConstantTextStyle.boldText, { color: theme.colors.onSurface }]}>
                {chapterName(mark.chapterNumber)}
              </Text>
              <Text numberOfLines={2} style={[ConstantTextStyle.globalTextStyle, { color: theme.colors.hint }]}>
                {mark.excerpt}
              </Text>
            </Pressable>
            <IconButton
              name="delete-outline"
              color={theme.colors.hint}
              label={`Remove bookmark: ${mark.excerpt}`}
              onPress={() => onRemove(mark)}
              testID={`reader.bookmarks.remove.${mark.id}`}
            />
          </View>
        ))}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  none: { paddingHorizontal: 16, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 8, gap: 8 },
  fill: { flex: 1 },
})
