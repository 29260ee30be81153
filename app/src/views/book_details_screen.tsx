/*
 * Loads one book by the id in the route and shows a shimmer, an error or the page itself. The
 * loaded page joins the header, details and related books with a side panel of chapters and a
 * reading button at the foot. One flag holds whether the panel is open; the details card and the
 * panel's own callbacks change it. Both the panel's rows and the reading button go through the
 * same reader opener, but with different book ids.
 */
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { SafeAreaView, useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context'
import { useQuery } from '@tanstack/react-query'
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack'
import type { BookDetailsModel } from '../models/book_details_model'
import { shareSheet, type ShareSheet } from '../platform/share'
import { bookDetailsProvider, useFollowBook, type FollowBook } from '../providers/book_provider'
import { useS } from '../services/localization_scope'
import { useAppTheme } from '../themes/use_app_theme'
import { ConstantUrl } from '../utils/constant_url'
import { Cover } from './elements/cover'
import { ErrorView } from './elements/error_view'
import { IconButton } from './elements/icon_button'
import { FullScreenShimmer } from './elements/shimmer_screen'
import { Header } from './book_details/book_header'
import { DetailsCard } from './book_details/details_card'
import { RelatedBooks } from './book_details/related_books'
import { SidePanel } from './elements/side_panel'
import { barHeight, TopBar } from './elements/top_bar'
import { useOpenReader } from './chapter/open_reader'
import type { RootStackParamList } from './navigation_types'
import { stateProps } from './elements/accessible_state'
import { MaterialIcons } from './elements/icons'

type Navigation = NativeStackNavigationProp<RootStackParamList>

/**
 * The outside actions a caller may replace. Without `followBook`, undefined is passed on to
 * `useFollowBook`. `shareSheet` is required, and a share that rejects is ignored at its button.
 */
export type BookDetailsServices = {
  followBook?: FollowBook
  shareSheet: ShareSheet
}

/**
 * Created once for the module, so screens without the prop receive the same object on each render.
 */
const defaultServices: BookDetailsServices = { shareSheet }

/** The reading button's label: `read` before the book is started (chapter 1), `continueReading` otherwise. */
export const readButtonKey = (lastReadChapter: number | undefined) =>
  lastReadChapter === 1 ? ('read' as const) : ('continueReading' as const)

type BookDetailsScreenProps = NativeStackScreenProps<RootStackParamList, 'BookDetails'> & {
  services?: BookDetailsServices
}

/** The page of one book: its record, following, sharing, its chapters and related books. */
export function BookDetailsScreen({ route, navigation, services = defaultServices }: BookDetailsScreenProps) {
  const { bookId } = route.params
  // The query and theme hooks run before any early return, which keeps their order the same while
  // loading, after a failure and once loaded.
  const details = useQuery(bookDetailsProvider(bookId))
  const theme = useAppTheme()
  // The order of the checks narrows the type: with pending and error ruled out, `details.data` is
  // a loaded record and needs no check of its own.
  if (details.isPending) return <FullScreenShimmer />
  // The error page keeps the top bar, so there is still a way back when nothing could be loaded.
  if (details.isError)
    return (
      <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.surface }]} edges={belowTopBar}>
        <TopBar testID="bookDetails.topBar" backTestID="bookDetails.back" onBack={() => navigation.goBack()} />
        <ErrorView error={details.error} testID="bookDetails.error" />
      </SafeAreaView>
    )
  // The loaded page is a component of its own so that its hooks run only when there is a record.
  // It mounts at that point, with the chapters panel closed.
  return <BookDetailsContent book={details.data} bookId={bookId} navigation={navigation} services={services} />
}

/** The top bar pads itself below the status bar. */
const belowTopBar = ['left', 'right', 'bottom'] as const

type ContentProps = { book: BookDetailsModel; bookId: number; navigation: Navigation; services: BookDetailsServices }

/**
 * Two ids meet here: `bookId` comes from the route, `book.id` from the record, where it may be
 * missing. Following, reopening and the panel's chapters use the first; the reading button uses
 * the second.
 */
function BookDetailsContent({ book, bookId, navigation, services }: ContentProps) {
  const s = useS()
  const theme = useAppTheme()
  const toggleFollow = useFollowBook(bookId, services.followBook)
  const [panelOpen, setPanelOpen] = useState(false)
  const insets = useSafeAreaInsets()
  // Only an explicit true counts as followed. A missing value shows the subscribe label and the
  // outlined icon.
  const followed = book.isFollowed === true
  const lastRead = book.lastReadChapter
  const openChapter = useOpenReader(navigation)
  // Fixes the route's book id, so the panel has to supply nothing but a chapter number.
  const openReader = (chapterNumber: number) => openChapter(bookId, chapterNumber)
  // Both values are compared with undefined, so a 0 would count as present. With a last chapter of
  // 1 the button says read, with 5 it says continue; with none it also says continue, but is
  // disabled.
  const canRead = book.id !== undefined && lastRead !== undefined

  // The panel's edge offsets are the bars' heights plus the safe area: with a bottom inset of 34,
  // `edgeBottom` is 66 + 34 = 100. The page's own style pads the left, right and bottom only,
  // since the top bar handles the top.
  return (
    <SidePanel
      open={panelOpen}
      onOpen={() => setPanelOpen(true)}
      onClose={() => setPanelOpen(false)}
      label={s.chaptersWNum(book.chapterCount ?? 0)}
      closeLabel={s.cancel}
      panelTestID="bookDetails.panel"
      edgeTop={barHeight + insets.top}
      edgeBottom={bottomBarHeight + insets.bottom}
      panel={
        <ChaptersPanel
          book={book}
          onReopen={() => navigation.replace('BookDetails', { bookId })}
          onChapter={(number) => {
            // Choosing a chapter does not close the panel by itself. Clearing the flag here keeps
            // this page from staying behind the reader with its panel still open.
            setPanelOpen(false)
            openReader(number)
          }}
        />
      }
      // the safe area below the top bar as padding: the panel covers the whole screen
      style={[styles.screen, { backgroundColor: theme.colors.surface }, safeArea(insets)]}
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
        <DetailsCard book={book} navigation={navigation} onChapters={() => setPanelOpen(true)} />
        <RelatedBooks books={book.relatedBooks ?? []} navigation={navigation} />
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
    </SidePanel>
  )
}

/** The bottom bar's height: the reading button and its padding. */
const bottomBarHeight = 66

/** The safe area's edges below the top bar, which pads itself below the status bar. */
const safeArea = (insets: EdgeInsets) => ({
  paddingRight: insets.right,
  paddingBottom: insets.bottom,
  paddingLeft: insets.left,
})

/**
 * The panel knows nothing of navigation and reports through two callbacks. `onReopen` replaces the
 * page with a fresh one for the same book, which starts with its panel closed. `onChapter` is
 * called only for a chapter that has a number.
 */
type ChaptersPanelProps = {
  book: BookDetailsModel
  onReopen: () => void
  onChapter: (number: number) => void
}

/** The chapters panel's header and list. */
function ChaptersPanel({ book, onReopen, onChapter }: ChaptersPanelProps) {
  const s = useS()
  const theme = useAppTheme()
  // Spread into the title, the author and the chapter total, which therefore all do the same
  // thing. Each adds its own label and test id; a `style` or `onPress` placed after the spread
  // would override the shared one.
  const reopen = {
    accessibilityRole: 'link' as const,
    onPress: onReopen,
    // a target at least 24 px high, however small its text
    style: styles.link,
  }
  // Missing chapters are treated as an empty list, and a missing count as 0. A chapter without a
  // number is listed but disabled; the index in its key keeps several of those apart.
  return (
    <View style={[styles.panelContent, { backgroundColor: theme.colors.surface }]}>
      <View style={[styles.panelHeader, { backgroundColor: theme.colors.primary }]}>
        <View style={styles.panelHeaderRow}>
          <Cover
            uri={book.thumbnail}
            fill
            style={styles.panelCover}
            testID="bookDetails.panel.cover"
            // a book without a cover shows a plain book mark in its place
            placeholder={<MaterialIcons name="menu-book" size={32} color="#9E9E9E" />}
          />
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
    </View>
  )
}

/**
 * `bottomBarHeight` repeats sums made here: the button's 50 plus 8 of padding above and below is
 * 66. Changing `readButton` or `bottomBar` means changing that constant too, or the panel's lower
 * edge no longer meets the bar. `flexGrow: 0` on `chapterList` stops the scroll view from growing
 * past its set height of 500.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, paddingBottom: 24 },
  bottomBar: { padding: 8 },
  readButton: { height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  readText: { fontSize: 16, fontWeight: '600' },
  panelContent: { flex: 1 },
  panelHeader: { padding: 16 },
  panelHeaderRow: { flexDirection: 'row' },
  panelCover: { width: 60, height: 84, borderRadius: 4 },
  panelTexts: { flex: 1, marginLeft: 12 },
  panelTitle: { color: '#FFFFFF', fontSize: 18 },
  panelAuthor: { color: '#FFFFFF', fontSize: 16, marginTop: 8 },
  panelTotal: { color: '#FFFFFF', fontSize: 14, marginTop: 8 },
  link: { minHeight: 24, justifyContent: 'center' },
  chapterList: { height: 500, flexGrow: 0 },
  chapterRow: { paddingHorizontal: 16, paddingVertical: 12 },
  chapterTitle: { fontSize: 16, color: '#757575' },
})
