import { useEffect, useRef, useState } from 'react'
import { Animated, Image, PanResponder, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'
import { useQuery } from '@tanstack/react-query'
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack'
import type { BookDetailsModel } from '../models/book_details_model'
import { shareSheet, type ShareSheet } from '../platform/share'
import { bookDetailsProvider, useFollowBook, type FollowBook } from '../providers/book_provider'
import { useS } from '../services/localization_scope'
import { useAppTheme } from '../themes/use_app_theme'
import { ConstantUrl } from '../utils/constant_url'
import { ErrorView } from './elements/error_view'
import { IconButton } from './elements/icon_button'
import { FullScreenShimmer } from './elements/shimmer_screen'
import { Header } from './book_details/book_header'
import { DetailsCard } from './book_details/details_card'
import { RelatedBooks } from './book_details/related_books'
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, paddingBottom: 24 },
  noCover: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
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
