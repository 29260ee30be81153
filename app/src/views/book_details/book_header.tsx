/*
 * Lays out the head of a book's page: the title, a pressable author line and the category names
 * share a column, with the cover beside it. Everything comes from the record passed in, and
 * nothing is kept in state. The only action is the author line, which moves on to that author's
 * books.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { Cover } from '../elements/cover'
import { MaterialIcons } from '../elements/icons'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { categoryName, type BookDetailsModel, type CategoryEntry } from '../../models/book_details_model'
import { ConstantTextStyle, deriveTextStyle } from '../../utils/constant_text_style'
import { ScreenTitle } from '../elements/screen_title'
import type { RootStackParamList } from '../navigation_types'

type Navigation = NativeStackNavigationProp<RootStackParamList>

const titleStyle = deriveTextStyle(ConstantTextStyle.titleTextStyle, { fontSize: 18 })

/** The book's title, author line and category names beside its cover. */
export function Header({ book, navigation }: { book: BookDetailsModel; navigation: Navigation }) {
  // A missing author id disables the line, and the check in `onPress` also narrows the type for
  // the route parameter. The comparison is with undefined, so an id of 0 still counts. `replace`
  // puts the author's page in this page's place, so going back from there skips this book.
  const { authorId } = book
  return (
    <View style={styles.header}>
      <View style={styles.headerTexts}>
        <ScreenTitle title={book.title} style={titleStyle} testID="bookDetails.title" />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={book.authorName}
          disabled={authorId === undefined}
          testID="bookDetails.author"
          onPress={() => authorId !== undefined && navigation.replace('BooksByAuthor', { authorId })}
          style={styles.authorLine}
        >
          <MaterialIcons name="auto-stories" size={14} color="#616161" />
          <Text style={styles.authorName}>{book.authorName}</Text>
          <MaterialIcons name="arrow-forward" size={14} color="#616161" />
        </Pressable>
        <CategoryNames categories={book.categories} testID="bookDetails.headerCategories" />
      </View>
      <Cover
        uri={book.thumbnail}
        fill
        style={styles.cover}
        label={`Cover of ${book.title}`}
        testID="bookDetails.cover"
      />
    </View>
  )
}

/**
 * The index serves as the key, so two categories with the same name do not clash; that suits rows
 * without state of their own. An empty list still draws the row with its top margin.
 */
export function CategoryNames({ categories, testID }: { categories: readonly CategoryEntry[]; testID: string }) {
  return (
    <View style={styles.wrapRow} testID={testID}>
      {categories.map((entry, index) => (
        <Text key={index} style={styles.categoryName}>
          {categoryName(entry)}
        </Text>
      ))}
    </View>
  )
}

/**
 * The texts start from 140 and the cover needs 125, so they share a row from a width of 265. At
 * 328 the texts grow to 328 - 125 = 203; at 250 the cover wraps below and the texts take the full
 * row.
 */
const styles = StyleSheet.create({
  // a column too narrow for the title (a large text size, a zoomed page) puts the cover under it
  header: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, marginBottom: 16 },
  headerTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, paddingRight: 12 },
  authorLine: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 4 },
  authorName: { fontSize: 14, color: '#424242' },
  cover: { width: 125, height: 175, borderRadius: 8 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4, marginTop: 16 },
  categoryName: { fontSize: 14, color: '#616161' },
})
