import { useEffect, useRef, useState } from 'react'
import {
  Animated,
  Image,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'
import { useQuery } from '@tanstack/react-query'
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack'
import { categoryId, categoryName, type BookDetailsModel, type CategoryEntry } from '../models/book_details_model'
import type { Book } from '../models/discover_model'
import { shareSheet, type ShareSheet } from '../platform/share'
import { bookDetailsProvider, useFollowBook, type FollowBook } from '../providers/book_provider'
import { useS } from '../services/localization_scope'
import { useAppTheme } from '../themes/use_app_theme'
import { ConstantTextStyle, deriveTextStyle } from '../utils/constant_text_style'
import { ConstantUrl } from '../utils/constant_url'
import { ErrorView } from './elements/error_view'
import { IconButton } from './elements/icon_button'
import { FullScreenShimmer } from './elements/shimmer_screen'
import { TopBar } from './elements/top_bar'
import { useOpenReader } from './chapter/open_reader'
import type { RootStackParamList } from './navigation_types'
import { stateProps } from './elements/accessible_state'
import { MaterialIcons } from './elements/icons'

type Navigation = NativeStackNavigationProp<RootStackParamList>

export type BookDetailsServices = {
  followBook?: FollowBook
  shareSheet: ShareSheet
}

const defaultServices: BookDetailsServices = { shareSheet }

/** An edge swipe opens the chapters panel once it has gone this far towards the middle, mostly sideways. */
export const isPanelSwipe = (dx: number, dy: number) => dx >= 40 && Math.abs(dy) < dx

/** The reading button's label: `read` before the book is started (chapter 1), `continueReading` otherwise. */
export const readButtonKey = (lastReadChapter: number | undefined) =>
  lastReadChapter === 1 ? ('read' as const) : ('continueReading' as const)

type BookDetailsScreenProps = NativeStackScreenProps<RootStackParamList, 'BookDetails'> & {
  services?: BookDetailsServices
}

/** The page of one book: its record, following, sharing, its chapters and related books. */
export function BookDetailsScreen({ route, navigation, services = defaultServices }: BookDetailsScreenProps) {
  const { bookId } = route.params
  const details = useQuery(bookDetailsProvider(bookId))
  const theme = useAppTheme()
  if (details.isPending) return <FullScreenShimmer />
  if (details.isError)
    return (
      <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.surface }]} edges={belowTopBar}>
        <TopBar testID="bookDetails.topBar" backTestID="bookDetails.back" onBack={() => navigation.goBack()} />
        <ErrorView error={details.error} testID="bookDetails.error" />
      </SafeAreaView>
    )
  return <BookDetailsContent book={details.data} bookId={bookId} navigation={navigation} services={services} />
}

/** The top bar pads itself below the status bar. */
const belowTopBar = ['left', 'right', 'bottom'] as const

type ContentProps = { book: BookDetailsModel; bookId: number; navigation: Navigation; services: BookDetailsServices }

function BookDetailsContent({ book, bookId, navigation, services }: ContentProps) {
  const s = useS()
  const theme = useAppTheme()
  const toggleFollow = useFollowBook(bookId, services.followBook)
  const [panelOpen, setPanelOpen] = useState(false)
  const followed = book.isFollowed === true
  const lastRead = book.lastReadChapter
  const openChapter = useOpenReader(navigation)
  const openReader = (chapterNumber: number) => openChapter(bookId, chapterNumber)
  const canRead = book.id !== undefined && lastRead !== undefined

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: theme.colors.surface }]}
      edges={belowTopBar}
      testID="bookDetails.page"
    >
      <TopBar
        testID="bookDetails.topBar"
        backTestID="bookDetails.back"
        onBack={() => navigation.goBack()}
        actions={
          <>
            <IconButton
              // the label tells the state: a button has no selected state on the web
              label={followed ? s.unsubscribe : s.subscribe}
              testID="bookDetails.follow"
              onPress={toggleFollow}
              family="community"
              name={followed ? 'library' : 'library-outline'}
              color={theme.colors.onSurface}
            />
            <IconButton
              label={s.shareApp}
              testID="bookDetails.share"
              onPress={() =>
                void services.shareSheet
                  .shareText(`${s.checkOutThisApp} ${ConstantUrl.downloadPage}`)
                  .catch(() => undefined)
              }
              name="share"
              color={theme.colors.onSurface}
            />
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.body} testID="bookDetails.body">
        <Header book={book} navigation={navigation} />
        <View style={styles.card} testID="bookDetails.detailsCard">
          <View style={styles.counters}>
            <Counter value={book.viewCount} label={s.views} testID="bookDetails.views" />
            <Counter value={book.likeCount} label={s.likes} testID="bookDetails.likes" />
            <Counter value={book.followerCount} label={s.followers} testID="bookDetails.followers" />
          </View>
          <Text style={styles.heading} accessibilityRole="header">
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
              onPress={() => setPanelOpen(true)}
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
        <View style={[styles.card, styles.relatedCard]}>
          <Text style={styles.heading} accessibilityRole="header">
            {s.youMayAlsoLike}
          </Text>
          <RelatedGrid books={book.relatedBooks ?? []} navigation={navigation} />
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={s[readButtonKey(lastRead)]}
          {...stateProps({ disabled: !canRead })}
          disabled={!canRead}
          testID="bookDetails.read"
          // The reading button opens the record's own book; the panel's rows open the screen's.
          onPress={() => lastRead !== undefined && book.id !== undefined && openChapter(book.id, lastRead)}
          style={[styles.readButton, { backgroundColor: theme.colors.primary }]}
        >
          <Text style={[styles.readText, { color: theme.colors.onPrimary }]}>{s[readButtonKey(lastRead)]}</Text>
        </Pressable>
      </View>
      <EdgeSwipe onOpen={() => setPanelOpen(true)} />
      <SidePanel
        open={panelOpen}
        onClose={() => setPanelOpen(false)}
        book={book}
        onReopen={() => navigation.replace('BookDetails', { bookId })}
        onChapter={(number) => {
          setPanelOpen(false)
          openReader(number)
        }}
      />
    </SafeAreaView>
  )
}

const titleStyle = deriveTextStyle(ConstantTextStyle.titleTextStyle, { fontSize: 18 })

function Header({ book, navigation }: { book: BookDetailsModel; navigation: Navigation }) {
  const { authorId } = book
  return (
    <View style={styles.header}>
      <View style={styles.headerTexts}>
        <Text style={titleStyle} accessibilityRole="header" testID="bookDetails.title">
          {book.title}
        </Text>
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
      {book.thumbnail !== undefined ? (
        <Image
          source={{ uri: book.thumbnail }}
          resizeMode="cover"
          style={styles.cover}
          accessibilityLabel={`Cover of ${book.title}`}
          testID="bookDetails.cover"
        />
      ) : (
        <View style={[styles.cover, styles.noCover]} testID="bookDetails.cover" />
      )}
    </View>
  )
}

function CategoryNames({ categories, testID }: { categories: readonly CategoryEntry[]; testID: string }) {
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

function CategoryChip({ entry, navigation }: { entry: CategoryEntry; navigation: Navigation }) {
  const theme = useAppTheme()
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

function Counter({ value, label, testID }: { value?: number; label: string; testID: string }) {
  const theme = useAppTheme()
  return (
    <View style={styles.counter} testID={testID}>
      <Text style={styles.counterValue}>{value ?? 0}</Text>
      <Text style={[styles.counterLabel, { color: theme.colors.muted }]}>{label}</Text>
    </View>
  )
}

/** The introduction: 3 lines while collapsed, 1000 once the arrow under it is tapped. */
export function ExpandableText({ text }: { text: string }) {
  const s = useS()
  const theme = useAppTheme()
  const [expanded, setExpanded] = useState(false)
  return (
    <View>
      <Text
        style={[styles.expandable, { color: theme.colors.muted }]}
        numberOfLines={expanded ? 1000 : 3}
        ellipsizeMode="tail"
        testID="expandableText.text"
      >
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={s.introduction}
        {...stateProps({ expanded })}
        testID="expandableText.toggle"
        onPress={() => setExpanded(!expanded)}
        style={styles.arrow}
      >
        <MaterialIcons
          name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={theme.colors.muted}
        />
      </Pressable>
    </View>
  )
}

const gridGap = 16
const cellAspect = 10 / 19

function RelatedGrid({ books, navigation }: { books: readonly Book[]; navigation: Navigation }) {
  const window = useWindowDimensions()
  const [width, setWidth] = useState<number | undefined>(undefined)
  const cellWidth = ((width ?? window.width - 64) - 2 * gridGap) / 3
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
              style={[styles.cell, { width: cellWidth, height: cellWidth / cellAspect }]}
            >
              {related.thumbnail !== undefined ? (
                <Image
                  source={{ uri: `${ConstantUrl.mediaRoot}${related.thumbnail}` }}
                  resizeMode="cover"
                  style={styles.relatedCover}
                />
              ) : (
                <View style={[styles.relatedCover, styles.noCover]} />
              )}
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

/** A strip along the leading edge: swiping from it towards the middle opens the chapters panel. */
function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const open = useRef(onOpen)
  open.current = onOpen
  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, gesture) => gesture.dx > 8 && Math.abs(gesture.dy) < gesture.dx,
      onPanResponderRelease: (_, gesture) => {
        if (isPanelSwipe(gesture.dx, gesture.dy)) open.current()
      },
    }),
  ).current
  return <View style={styles.edge} {...swipe.panHandlers} testID="bookDetails.edge" />
}

/** The panel's cover when the record has none: a plain book mark on the primary colour. */
function PanelCover({ uri }: { uri?: string }) {
  if (uri === undefined)
    return (
      <View style={[styles.panelCover, styles.noCover]} testID="bookDetails.panel.placeholder">
        <MaterialIcons name="menu-book" size={32} color="#9E9E9E" />
      </View>
    )
  return <Image source={{ uri }} resizeMode="cover" style={styles.panelCover} />
}

type SidePanelProps = {
  open: boolean
  onClose: () => void
  book: BookDetailsModel
  onReopen: () => void
  onChapter: (number: number) => void
}

const panelWidth = 304

/** The chapters panel, sliding in from the leading edge over the page. */
function SidePanel({ open, onClose, book, onReopen, onChapter }: SidePanelProps) {
  const s = useS()
  const theme = useAppTheme()
  const slide = useRef(new Animated.Value(open ? 0 : -panelWidth)).current
  const [shown, setShown] = useState(open)

  useEffect(() => {
    if (open) setShown(true)
    Animated.timing(slide, {
      toValue: open ? 0 : -panelWidth,
      duration: 250,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished && !open) setShown(false)
    })
  }, [open, slide])

  if (!shown) return null
  const reopen = {
    accessibilityRole: 'link' as const,
    onPress: onReopen,
  }
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={styles.scrim}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={s.cancel}
        testID="bookDetails.panel.scrim"
      />
      <Animated.View
        style={[styles.panel, { backgroundColor: theme.colors.surface, transform: [{ translateX: slide }] }]}
        testID="bookDetails.panel"
      >
        <View style={[styles.panelHeader, { backgroundColor: theme.colors.primary }]}>
          <View style={styles.panelHeaderRow}>
            <PanelCover uri={book.thumbnail} />
            <View style={styles.panelTexts}>
              <Pressable {...reopen} accessibilityLabel={book.title} testID="bookDetails.panel.title">
                <Text style={styles.panelTitle} numberOfLines={2}>
                  {book.title}
                </Text>
              </Pressable>
              <Pressable {...reopen} accessibilityLabel={book.authorName} testID="bookDetails.panel.author">
                <Text style={styles.panelAuthor} numberOfLines={2}>
                  {book.authorName}
                </Text>
              </Pressable>
            </View>
          </View>
          <Pressable
            {...reopen}
            accessibilityLabel={s.totalNumChapters(book.chapterCount ?? 0)}
            testID="bookDetails.panel.total"
          >
            <Text style={styles.panelTotal} numberOfLines={3}>
              {s.totalNumChapters(book.chapterCount ?? 0)}
            </Text>
          </Pressable>
        </View>
        <ScrollView style={styles.chapterList} testID="bookDetails.panel.chapters">
          {(book.chapters ?? []).map((chapter, index) => (
            <Pressable
              key={`${chapter.number ?? 'none'}.${index}`}
              accessibilityRole="button"
              accessibilityLabel={chapter.title}
              disabled={chapter.number === undefined}
              testID={`bookDetails.panel.chapter.${chapter.number ?? 'none'}`}
              onPress={() => chapter.number !== undefined && onChapter(chapter.number)}
              style={styles.chapterRow}
            >
              <Text style={styles.chapterTitle} numberOfLines={1} ellipsizeMode="tail">
                {chapter.title}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  )
}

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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, paddingBottom: 24 },
  // a column too narrow for the title (a large text size, a zoomed page) puts the cover under it
  header: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, marginBottom: 16 },
  headerTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, paddingRight: 12 },
  authorLine: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 4 },
  authorName: { fontSize: 14, color: '#424242' },
  cover: { width: 125, height: 175, borderRadius: 8 },
  noCover: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4, marginTop: 16 },
  categoryName: { fontSize: 14, color: '#616161' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, ...shadow },
  relatedCard: { marginTop: 4 },
  counters: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', columnGap: 12, marginBottom: 16 },
  counter: { alignItems: 'center' },
  counterValue: { fontWeight: 'bold', fontSize: 18, color: '#000000' },
  counterLabel: { fontSize: 14 },
  heading: { fontWeight: 'bold', fontSize: 24, color: '#000000' },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 12, color: '#000000' },
  expandable: { fontSize: 13, marginTop: 16 },
  arrow: { alignSelf: 'center', padding: 4 },
  chaptersRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  chaptersButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
  chaptersText: { fontSize: 16, color: '#000000' },
  state: { fontSize: 16 },
  relatedBox: { height: 430, marginTop: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: gridGap, rowGap: gridGap },
  cell: { alignItems: 'center' },
  relatedCover: { width: 100, height: 150, borderRadius: 10 },
  relatedTitle: { fontWeight: 'bold', fontSize: 14, textAlign: 'center', marginTop: 8, color: '#000000' },
  bottomBar: { padding: 8 },
  readButton: { height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  readText: { fontSize: 16, fontWeight: '600' },
  edge: { position: 'absolute', left: 0, top: 56, bottom: 66, width: 20 },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, width: panelWidth },
  panelHeader: { padding: 16 },
  panelHeaderRow: { flexDirection: 'row' },
  panelCover: { width: 60, height: 84, borderRadius: 4 },
  panelTexts: { flex: 1, marginLeft: 12 },
  panelTitle: { color: '#FFFFFF', fontSize: 18 },
  panelAuthor: { color: '#FFFFFF', fontSize: 16, marginTop: 8 },
  panelTotal: { color: '#FFFFFF', fontSize: 14, marginTop: 8 },
  chapterList: { height: 500, flexGrow: 0 },
  chapterRow: { paddingHorizontal: 16, paddingVertical: 12 },
  chapterTitle: { fontSize: 16, color: '#757575' },
})
