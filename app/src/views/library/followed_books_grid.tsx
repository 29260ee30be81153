/*
 * Lays out followed books as wrapped tiles whose size is computed from the measured width and the
 * reader's text growth. The same grid serves two pages: without a selected list the tiles are
 * buttons, with one they are checkboxes that carry a tick. It keeps no selection itself; a press
 * hands the book to the caller, which passes a new list back.
 */
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native'
import type { SubscribedBooks } from '../../models/library_model'
import { useAppTheme } from '../../themes/use_app_theme'
import { Cover, originCover } from '../elements/cover'
import { stateProps } from '../elements/accessible_state'
import { pressKeyProps } from '../elements/choice_keys'
import { MaterialIcons } from '../elements/icons'
import { useTextGrowth } from '../../platform/text_scale/growth'
import { tileGrid } from '../../lib/tile_grid'

/** The tile's progress line, e.g. "Ch.3/Ch.40"; an absent count shows as empty text. */
const chapterProgress = (book: SubscribedBooks) => `Ch.${book.lastReadChapter}/Ch.${book.totalChapters ?? ''}`

const columns = 3
/**
 * The gap and the padding go both into the tile size calculation and into the grid's style. They
 * must stay the same in both places, or three tiles may no longer fit in a row.
 */
const gap = 10
const padding = 8
const tileAspect = 0.55

type FollowedBooksGridProps = {
  books: readonly SubscribedBooks[]
  onPressBook: (book: SubscribedBooks) => void
  /** Books ticked on the unsubscribe page; the library page ticks none. */
  selected?: readonly number[]
  testID: string
}

/** The followed books, three to a row; it lays out every tile and scrolls with its page. */
export function FollowedBooksGrid({ books, onPressBook, selected, testID }: FollowedBooksGridProps) {
  const theme = useAppTheme()
  const window = useWindowDimensions()
  // Undefined until the first layout, when the window's width stands in for it. The measured width
  // takes over because the grid can be narrower than the window.
  const [width, setWidth] = useState<number | undefined>(undefined)
  // The measured width includes the grid's own padding, so both sides come off first: 360 leaves
  // 344 for the tiles and their gaps.
  const grid = tileGrid((width ?? window.width) - 2 * padding, columns, gap, tileAspect, useTextGrowth())
  return (
    <View
      style={styles.grid}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
    >
      {books.map((book, index) => {
        // A book without an id is not ticked, and its tile below is disabled, since there is no id
        // to select or open it by.
        const ticked = book.id !== undefined && selected?.includes(book.id) === true
        // The index in the key keeps tiles apart when ids are missing or repeated. The role
        // depends on whether selected is given, not on its length, so an empty list still makes
        // checkboxes. The 1A after the primary colour is a hex alpha of about 10 %, which needs
        // that colour in six-digit hex form.
        return (
          <Pressable
            key={`${book.id ?? 'none'}.${index}`}
            accessibilityRole={selected === undefined ? 'button' : 'checkbox'}
            {...stateProps(selected === undefined ? {} : { checked: ticked })}
            disabled={book.id === undefined}
            onPress={() => onPressBook(book)}
            {...(selected === undefined ? {} : pressKeyProps(() => onPressBook(book)))}
            testID={`${testID}.${book.id ?? 'none'}`}
            style={[
              styles.tile,
              { width: grid.tileWidth, height: grid.tileHeight, backgroundColor: `${theme.colors.primary}1A` },
            ]}
          >
            <Cover uri={originCover(book.thumbnail)} fill style={styles.cover} />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
                {book.title}
              </Text>
              <Text style={[styles.progress, { color: theme.colors.muted }]} numberOfLines={2} ellipsizeMode="tail">
                {chapterProgress(book)}
              </Text>
            </View>
            {ticked && (
              <View style={styles.tick} testID={`${testID}.${book.id}.tick`}>
                <MaterialIcons name="check-circle" size={24} color="green" />
              </View>
            )}
          </Pressable>
        )
      })}
    </View>
  )
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap, padding },
  tile: { borderRadius: 8, overflow: 'hidden' },
  cover: { flex: 1, width: '100%' },
  texts: { padding: 8 },
  title: { fontWeight: '600', fontSize: 14, color: '#000000' },
  progress: { fontSize: 12, marginTop: 4 },
  tick: { position: 'absolute', top: 4, right: 4, backgroundColor: '#FFFFFF', borderRadius: 12 },
})
