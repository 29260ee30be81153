/*
 * Draws the white card in the middle of the book page, with its counters, categories, introduction
 * and chapters row. It holds no state: the chapters button only calls back, and the screen decides
 * what opens. Categories appear twice, first as plain names and then as chips that push a category
 * list over the page. The card's styles are exported because the related books card takes its look
 * from them.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { MaterialIcons } from '../elements/icons'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { categoryId, categoryName, type BookDetailsModel, type CategoryEntry } from '../../models/book_details_model'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import type { RootStackParamList } from '../navigation_types'
import { headingProps } from '../elements/accessible_state'
import { CategoryNames } from './book_header'
import { ExpandableText } from './expandable_text'

type Navigation = NativeStackNavigationProp<RootStackParamList>

/**
 * onChapters takes no argument because it asks for the list of chapters, not for one of them.
 */
type DetailsCardProps = { book: BookDetailsModel; navigation: Navigation; onChapters(): void }

/** The counts, the introduction with the categories, and the chapters row that opens the side panel. */
export function DetailsCard({ book, navigation, onChapters }: DetailsCardProps) {
  // Absent fields fall back instead of leaving gaps: an undefined chapterCount is read as 0, and
  // completed must be exactly true for the green label, so undefined shows as ongoing in the muted
  // colour.
  const s = useS()
  const theme = useAppTheme()
  return (
    <View style={cardStyles.card} testID="bookDetails.detailsCard">
      <View style={styles.counters}>
        <Counter value={book.viewCount} label={s.views} testID="bookDetails.views" />
        <Counter value={book.likeCount} label={s.likes} testID="bookDetails.likes" />
        <Counter value={book.followerCount} label={s.followers} testID="bookDetails.followers" />
      </View>
      <Text style={cardStyles.heading} {...headingProps(2)}>
        {s.introduction}
      </Text>
      <CategoryNames categories={book.categories} testID="bookDetails.cardCategories" />
      <View style={styles.wrapRow}>
        {book.categories.map((entry, index) => (
          <CategoryChip key={index} entry={entry} navigation={navigation} />
        ))}
      </View>
      <ExpandableText text={book.introduction} />
      <View style={styles.chaptersRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={s.chaptersWNum(book.chapterCount ?? 0)}
          testID="bookDetails.chapters"
          onPress={onChapters}
          style={styles.chaptersButton}
        >
          <Text style={styles.chaptersText}>{s.chaptersWNum(book.chapterCount ?? 0)}</Text>
          <MaterialIcons name="arrow-forward-ios" size={14} color="#616161" />
        </Pressable>
        <Text
          style={[styles.state, { color: book.completed === true ? 'green' : theme.colors.muted }]}
          testID="bookDetails.state"
        >
          {book.completed === true ? s.completed : s.ongoing}
        </Text>
      </View>
    </View>
  )
}

/**
 * Uses push, unlike the author line, so back returns to this book. The background is the primary
 * colour with 1F appended as its alpha, 31 of 255 or about 12%, which requires primary to be a
 * six-digit hex string; a named colour would turn into an invalid value.
 */
function CategoryChip({ entry, navigation }: { entry: CategoryEntry; navigation: Navigation }) {
  const theme = useAppTheme()
  // For ['Mystery', 2] this is 2 and a tap opens category 2. For ['Sea', 'x'] it is undefined: the
  // chip keeps its name, is disabled and gets a test id ending in none.
  const id = categoryId(entry)
  const name = categoryName(entry)
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      // An entry without an integer id has no list to open.
      disabled={id === undefined}
      testID={`bookDetails.category.${id ?? 'none'}`}
      onPress={() => id !== undefined && navigation.push('BooksByCategory', { categoryId: id })}
      style={[styles.chip, { backgroundColor: `${theme.colors.primary}1F` }]}
    >
      <Text style={styles.chipText}>{name}</Text>
    </Pressable>
  )
}

/**
 * An absent count shows as 0, the same as a real zero.
 */
function Counter({ value, label, testID }: { value?: number; label: string; testID: string }) {
  const theme = useAppTheme()
  return (
    <View style={styles.counter} testID={testID}>
      <Text style={styles.counterValue}>{value ?? 0}</Text>
      <Text style={[styles.counterLabel, { color: theme.colors.muted }]}>{label}</Text>
    </View>
  )
}

/**
 * Must stand above cardStyles, which spreads it while the module loads. The web takes one
 * boxShadow; the default branch holds the shadow properties iOS draws from together with the
 * elevation Android uses.
 */
const shadow = Platform.select({
  web: { boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)' },
  default: {
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
})

/** The look of the details screen's cards. */
export const cardStyles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, ...shadow },
  heading: { fontWeight: 'bold', fontSize: 24, color: '#000000' },
})

/**
 * wrapRow has the same gaps and margin as the header's style of that name, so names and chips are
 * spaced alike. The counters may wrap too, which lets large numbers or long labels move to a
 * second row.
 */
const styles = StyleSheet.create({
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4, marginTop: 16 },
  counters: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', columnGap: 12, marginBottom: 16 },
  counter: { alignItems: 'center' },
  counterValue: { fontWeight: 'bold', fontSize: 18, color: '#000000' },
  counterLabel: { fontSize: 14 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 12, color: '#000000' },
  chaptersRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  chaptersButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
  chaptersText: { fontSize: 16, color: '#000000' },
  state: { fontSize: 16 },
})
