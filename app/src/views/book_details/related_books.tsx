/*
 * Shows related books as a grid of tiles in a card of its own. The grid measures its box, has
 * `tileGrid` work out the tile size from that width and the text growth, and applies the result to
 * each tile. Pressing a tile opens that book's page on top of the current one.
 */
import { useState } from 'react'
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import type { Book } from '../../models/discover_model'
import { useS } from '../../services/localization_scope'
import { Cover, mediaCover } from '../elements/cover'
import type { RootStackParamList } from '../navigation_types'
import { headingProps } from '../elements/accessible_state'
import { cardStyles } from './details_card'
import { tileGrid } from '../../lib/tile_grid'
import { useTextGrowth } from '../../platform/text_scale/growth'

type Navigation = NativeStackNavigationProp<RootStackParamList>

/** The related card: its heading over a grid of the related books that scrolls inside itself. */
export function RelatedBooks({ books, navigation }: { books: readonly Book[]; navigation: Navigation }) {
  const s = useS()
  return (
    <View style={[cardStyles.card, styles.relatedCard]}>
      <Text style={cardStyles.heading} {...headingProps(2)}>
        {s.youMayAlsoLike}
      </Text>
      <RelatedGrid books={books} navigation={navigation} />
    </View>
  )
}

/**
 * Used both in the tile calculation and as the grid's row and column gap. The two must agree, or
 * the calculated tiles would no longer match the space they are laid out in.
 */
const gridGap = 16
const cellAspect = 10 / 19

/**
 * Keys join the id and the index, so repeated or missing ids stay distinct. A book without an id
 * is drawn but disabled. `push` keeps the current page in the stack, so going back returns to it.
 */
function RelatedGrid({ books, navigation }: { books: readonly Book[]; navigation: Navigation }) {
  const window = useWindowDimensions()
  const [width, setWidth] = useState<number | undefined>(undefined)
  // Until the box has been measured, the window's width less 64 stands in: 360 gives 296. Only
  // undefined is replaced, so a measured width of 0 is used as it is.
  const grid = tileGrid(width ?? window.width - 64, 3, gridGap, cellAspect, useTextGrowth())
  // The box has a fixed height, so new tile sizes do not alter it and measuring cannot set off a
  // loop. Reporting an unchanged width leaves the state as it was.
  return (
    <View style={styles.relatedBox} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      <ScrollView nestedScrollEnabled testID="bookDetails.related">
        <View style={styles.grid}>
          {books.map((related, index) => (
            <Pressable
              key={`${related.id ?? 'none'}.${index}`}
              accessibilityRole="button"
              accessibilityLabel={related.title}
              disabled={related.id === undefined}
              testID={`bookDetails.related.${related.id ?? 'none'}`}
              onPress={() => related.id !== undefined && navigation.push('BookDetails', { bookId: related.id })}
              style={[styles.cell, { width: grid.tileWidth, height: grid.tileHeight }]}
            >
              <Cover uri={mediaCover(related.thumbnail)} fill style={styles.relatedCover} />
              <Text style={styles.relatedTitle} numberOfLines={2} ellipsizeMode="tail">
                {related.title}
              </Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  )
}

/**
 * The fixed height of `relatedBox` bounds the inner scroll view; without a bound it would grow
 * with its tiles and leave the scrolling to the page. An empty list keeps the same height.
 */
const styles = StyleSheet.create({
  relatedCard: { marginTop: 4 },
  relatedBox: { height: 430, marginTop: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: gridGap, rowGap: gridGap },
  cell: { alignItems: 'center' },
  relatedCover: { width: 100, height: 150, borderRadius: 10 },
  relatedTitle: { fontWeight: 'bold', fontSize: 14, textAlign: 'center', marginTop: 8, color: '#000000' },
})
