import { useState, type ReactNode } from 'react'
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
  type LayoutChangeEvent,
} from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { categoriesLine, type Book } from '../../models/discover_model'
import { useAppTheme } from '../../themes/use_app_theme'
import { ConstantTextStyle, deriveTextStyle } from '../../utils/constant_text_style'
import { useTextGrowth } from '../../platform/text_scale/growth'
import type { RootStackParamList } from '../navigation_types'
import { Cover, mediaCover } from './cover'

const titleStyle = deriveTextStyle(ConstantTextStyle.globalTextStyle, { fontSize: 14, fontWeight: '700' })
const categoriesStyle = deriveTextStyle(ConstantTextStyle.globalTextStyle, { fontSize: 12 })
const introductionStyle = deriveTextStyle(ConstantTextStyle.globalTextStyle, {
  fontSize: 12,
  lineHeight: 18,
  color: 'rgba(0, 0, 0, 0.54)',
})

/** Opens the book's details above the current screen; a book without an id opens nothing. */
function BookTile({ book, style, children }: { book: Book; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>()
  const { id } = book
  return (
    <Pressable
      style={style}
      disabled={id === undefined}
      onPress={() => id !== undefined && navigation.push('BookDetails', { bookId: id })}
      // named by its content: the title and what is shown under it
      accessibilityRole="button"
      testID={`book.tile.${id ?? 'none'}`}
    >
      {children}
    </Pressable>
  )
}

/** Width of the space an element is laid out in: the window's until its own layout is known. */
function useLayoutWidth(): [number, (event: LayoutChangeEvent) => void] {
  const window = useWindowDimensions()
  const [measured, setMeasured] = useState<number | undefined>(undefined)
  return [measured ?? window.width, (event) => setMeasured(event.nativeEvent.layout.width)]
}

/** A tile's line of category names, in the palette's light grey. */
function Categories({ book, separator }: { book: Book; separator: string }) {
  const theme = useAppTheme()
  return (
    <Text
      style={[categoriesStyle, { color: theme.colors.hint }]}
      numberOfLines={1}
      ellipsizeMode="tail"
      testID="book.categories"
    >
      {categoriesLine(book, separator)}
    </Text>
  )
}

function DiscoverTopPicksBookWidget({ book }: { book: Book }) {
  return (
    <BookTile book={book} style={styles.topPicksTile}>
      {/* limited to the height its place leaves: 80 in the strip */}
      <Cover
        uri={mediaCover(book.thumbnail)}
        style={[styles.tileCover, { width: 60, height: 130, maxHeight: '100%' }]}
      />
      <View style={styles.topPicksTexts}>
        <Text style={titleStyle} numberOfLines={2} ellipsizeMode="tail">
          {book.title}
        </Text>
        <View style={styles.gap5} />
        <Categories book={book} separator={', '} />
      </View>
    </BookTile>
  )
}

/** Columns of three books in order; the places of the last column without a book stay empty. */
export function columnsOfThree<T>(items: readonly T[]): (T | undefined)[][] {
  return Array.from({ length: Math.ceil(items.length / 3) }, (_, column) =>
    [0, 1, 2].map((place) => items[column * 3 + place]),
  )
}

/**
 * A phone shows 2.3 columns of top picks; a narrower strip (a zoomed page) keeps a phone's column width, so
 * that the titles beside the covers still have room, and scrolls further. Larger text grows the strip and the
 * columns with it, so that a title's words keep fitting beside the cover and its lines below one another.
 */
const topPicksColumnMinimum = 168
const topPicksHeight = 300

export function DiscoverTopPicksBookListView({ books }: { books: readonly Book[] }) {
  const [width, onLayout] = useLayoutWidth()
  const grow = useTextGrowth()
  const height = topPicksHeight * grow
  return (
    <View style={{ height }} onLayout={onLayout} testID="list.topPicks">
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {columnsOfThree(books).map((column, index) => (
          <View
            key={index}
            style={[styles.topPicksColumn, { height, width: Math.max(width / 2.3, topPicksColumnMinimum * grow) }]}
            testID="list.topPicks.column"
          >
            {column.map((book, place) => (
              <View key={place} style={styles.topPicksPlace}>
                {book && <DiscoverTopPicksBookWidget book={book} />}
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  )
}

function DiscoverTrendingBookWidget({ book, width }: { book: Book; width: number }) {
  return (
    <BookTile book={book} style={[styles.trendingTile, { width: width - 20 }]}>
      <Cover uri={mediaCover(book.thumbnail)} style={[styles.tileCover, { width: 100, height: 130 }]} />
      <View style={styles.trendingTexts}>
        <Text style={titleStyle} numberOfLines={1} ellipsizeMode="tail">
          {book.title}
        </Text>
        <Categories book={book} separator={', '} />
      </View>
    </BookTile>
  )
}

export function DiscoverTrendingBookListView({ books }: { books: readonly Book[] }) {
  const [width, onLayout] = useLayoutWidth()
  return (
    <View style={styles.trendingStrip} onLayout={onLayout} testID="list.trending">
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {books.map((book, index) => (
          <DiscoverTrendingBookWidget key={index} book={book} width={width / 3} />
        ))}
      </ScrollView>
    </View>
  )
}

function DiscoverMoreBookWidget({ book }: { book: Book }) {
  return (
    <BookTile book={book} style={styles.moreTile}>
      <Cover uri={mediaCover(book.thumbnail)} style={[styles.tileCover, { width: 90, height: 170 }]} />
      <View style={styles.moreTexts}>
        <View style={styles.gap10} />
        <Text style={titleStyle} numberOfLines={1} ellipsizeMode="tail">
          {book.title}
        </Text>
        <View style={styles.gap5} />
        {/* an empty introduction still takes one line */}
        <Text
          style={[introductionStyle, styles.oneLine]}
          numberOfLines={3}
          ellipsizeMode="tail"
          testID="book.introduction"
        >
          {book.introduction}
        </Text>
        <View style={styles.gap20} />
        <Categories book={book} separator={' | '} />
      </View>
    </BookTile>
  )
}

/** Not a scrolling list of its own: every tile is laid out, and the screen's list scrolls them. */
export function DiscoverMoreBookListView({ books }: { books: readonly Book[] }) {
  return (
    <View testID="list.more">
      {books.map((book, index) => (
        <DiscoverMoreBookWidget key={index} book={book} />
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  // a tile's cover has its two left corners rounded, its right ones square
  tileCover: { borderTopLeftRadius: 8, borderBottomLeftRadius: 8 },
  gap5: { height: 5 },
  gap10: { height: 10 },
  gap20: { height: 20 },
  oneLine: { minHeight: 18 },
  topPicksColumn: { marginHorizontal: 4 },
  topPicksPlace: { flex: 1 },
  topPicksTile: { flex: 1, flexDirection: 'row', marginVertical: 10 },
  topPicksTexts: { flex: 1, marginLeft: 8 },
  // at least its height: larger text lengthens the tiles
  trendingStrip: { minHeight: 220 },
  trendingTile: { margin: 10 },
  trendingTexts: { paddingHorizontal: 8, paddingVertical: 16 },
  moreTile: { flexDirection: 'row', marginHorizontal: 24 },
  moreTexts: { flex: 1, marginLeft: 10 },
})
