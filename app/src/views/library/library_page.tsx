/*
 * Two queries feed one screen: their results are folded into a single loading-or-content view, and
 * the content is drawn as a horizontal pager with the carousel and followed books on one page and
 * the history on the other. The selected tab is kept in the outer component, because both the
 * pager and the turning of the carousel depend on it. The timer and the carousel meet in one
 * mutable ref: a tick advances the index there and calls the scroll function the mounted carousel
 * has put in, while scrolling writes the reached page back. The timer starts on mount and is
 * cancelled on unmount.
 */
import { useEffect, useRef, useState, type MutableRefObject } from 'react'
import {
  AccessibilityInfo,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { useQuery, type QueryObserverResult } from '@tanstack/react-query'
import { ReadHistoryModel, SubscribedBooksModel, type Recommendations } from '../../models/library_model'
import { readHistoryProvider, subscribedBooksProvider } from '../../providers/library_provider'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { Cover, mediaCover, originCover } from '../elements/cover'
import { FullScreenShimmer } from '../elements/shimmer_screen'
import type { RootStackParamList } from '../navigation_types'
import { BookCard } from './book_card'
import { AutoTurn, nextCarouselIndex, pageAtOffset } from './carousel'
import { FollowedBooksGrid } from './followed_books_grid'
import { RefreshableScroll } from './pull_to_refresh'
import { stateProps } from '../elements/accessible_state'
import { useRovingGroup } from '../elements/choice_keys'
import { IconButton } from '../elements/icon_button'

type Navigation = NativeStackNavigationProp<RootStackParamList>

/**
 * The models exist only in the `content` case, so code has to test `kind` before it can read a
 * list.
 */
export type LibraryView =
  { kind: 'loading' } | { kind: 'content'; subscribed: SubscribedBooksModel; history: ReadHistoryModel }

/**
 * Narrowed to the two fields that are read, so `libraryView` can be called with plain objects as
 * well as with full query results.
 */
type Watched<T> = Pick<QueryObserverResult<T>, 'status' | 'data'>

/**
 * What the page shows for the two requests: the loading view until the followed books and then the history
 * are there; a failure shows as empty lists, never as an error text.
 */
export function libraryView(
  subscribed: Watched<SubscribedBooksModel>,
  history: Watched<ReadHistoryModel>,
): LibraryView {
  // The followed books are judged first: a history that arrives or fails earlier does not end the
  // loading view.
  if (subscribed.status === 'pending') return { kind: 'loading' }
  // Returns without looking at the history, so both lists are empty here even when the history has
  // loaded. The status is tested before the data, so a failed refetch takes this branch although
  // the query may still hold its earlier result.
  if (subscribed.status === 'error' || subscribed.data === undefined)
    return { kind: 'content', subscribed: new SubscribedBooksModel(), history: new ReadHistoryModel() }
  // Reached only with followed books at hand; they wait here until the history has settled one way
  // or the other.
  if (history.status === 'pending') return { kind: 'loading' }
  // A failed history empties its own list and leaves the followed books as they are.
  const read = history.status === 'success' && history.data !== undefined ? history.data : new ReadHistoryModel()
  return { kind: 'content', subscribed: subscribed.data, history: read }
}

/** The carousel's turning state, kept outside React: a tick changes the index without a redraw. */
type CarouselState = {
  /**
   * The page the next turn counts from. Both a tick and a scroll by hand write it.
   */
  index: number
  /** 3 until the followed books are shown, then their number of recommendations. */
  length: number
  /**
   * Gates the scrolling alone: a tick still advances `index` while this is false.
   */
  onScreen: boolean
  /**
   * Does nothing until the mounted carousel puts in a function that scrolls its own pages, and
   * does nothing again after it unmounts.
   */
  show: (index: number) => void
}

/** The Library tab: followed books under a turning carousel of recommendations, and the reading history. */
export function LibraryPage() {
  const navigation = useNavigation<Navigation>()
  const subscribed = useQuery(subscribedBooksProvider())
  const history = useQuery(readHistoryProvider())
  const view = libraryView(subscribed, history)
  // 0 is the followed books, 1 the history. Kept here instead of in `LibraryContent`, since the
  // effect below needs it to tell whether the carousel can be seen.
  const [tab, setTab] = useState(0)
  const carousel = useRef<CarouselState>({ index: 0, length: 3, onScreen: false, show: () => undefined })
  // The initialiser function runs for the first render, so later renders keep the same timer and
  // its holds. The callback reads `carousel.current` at each tick and therefore sees the present
  // length and scroll function, not those of the first render.
  const [autoTurn] = useState(
    () =>
      new AutoTurn(() => {
        const state = carousel.current
        state.index = nextCarouselIndex(state.index, state.length)
        // With no recommendations there is no page to scroll to, so the length is checked as well
        // as the visibility.
        if (state.onScreen && state.length > 0) state.show(state.index)
      }),
  )

  useEffect(() => {
    // The motion query answers asynchronously and may do so after the cleanup; this flag keeps a
    // late answer from touching the cancelled timer.
    let live = true
    const followMotion = (reduce: boolean) => {
      if (!live) return
      if (reduce) autoTurn.hold('reducedMotion')
      else autoTurn.release('reducedMotion')
    }
    // Reads the present setting once, while the listener below follows later changes. A failed
    // query is swallowed and leaves the timer's holds untouched.
    AccessibilityInfo.isReduceMotionEnabled().then(followMotion, () => undefined)
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', followMotion)
    autoTurn.start()
    return () => {
      live = false
      subscription.remove()
      autoTurn.cancel()
    }
  }, [autoTurn])

  // Undefined means still loading, 0 means loaded without recommendations. The effect below needs
  // the difference: loading keeps the former length, while 0 replaces it.
  const recommendationCount = view.kind === 'content' ? (view.subscribed.recommendations?.length ?? 0) : undefined
  // Copies what the timer needs from React state into the ref. With 5 recommendations on tab 0 the
  // ref gets length 5 and `onScreen` true; a switch to tab 1 leaves the length at 5 and turns
  // `onScreen` false, so ticks stop scrolling a carousel that is out of view.
  useEffect(() => {
    if (recommendationCount !== undefined) carousel.current.length = recommendationCount
    carousel.current.onScreen = recommendationCount !== undefined && tab === 0
  }, [recommendationCount, tab])

  if (view.kind === 'loading')
    return (
      <View style={styles.loading} testID="library.page">
        <FullScreenShimmer />
      </View>
    )
  return (
    <LibraryContent
      view={view}
      navigation={navigation}
      tab={tab}
      onTab={setTab}
      carousel={carousel}
      autoTurn={autoTurn}
      // Only the followed books are read again; the history stays as it is.
      onRefresh={() => void subscribed.refetch()}
    />
  )
}

type ContentProps = {
  /**
   * The loading case is dealt with before this component is drawn, so both models are present
   * here.
   */
  view: Extract<LibraryView, { kind: 'content' }>
  navigation: Navigation
  tab: number
  onTab: (tab: number) => void
  /**
   * Handed down as a ref, not as a value, so that the timer's writes reach the carousel without a
   * redraw.
   */
  carousel: MutableRefObject<CarouselState>
  autoTurn: AutoTurn
  onRefresh: () => void
}

function LibraryContent({ view, navigation, tab, onTab, carousel, autoTurn, onRefresh }: ContentProps) {
  const s = useS()
  const theme = useAppTheme()
  const pager = useRef<ScrollView>(null)
  // Stays 0 until the pager is laid out. Both pages take this width explicitly, because children
  // of a horizontal scroll view do not fill it by themselves.
  const [width, setWidth] = useState(0)
  // Entries may lack an id; pressing one of those does nothing. Carousel, grid and history all
  // open books through here.
  const openBook = (id: number | undefined) => id !== undefined && navigation.push('BookDetails', { bookId: id })

  const selectTab = (index: number) => {
    // The tab is marked at once and the pager follows with its animation. At a width of 400, index
    // 1 scrolls to x = 400 and index 0 back to x = 0.
    onTab(index)
    pager.current?.scrollTo({ x: index * width, animated: true })
  }
  // The 2 has to match the number of labels drawn as tabs below.
  const tabKeys = useRovingGroup(2, tab, selectTab)
  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = pageAtOffset(event.nativeEvent.contentOffset.x, width)
    // Scroll events arrive many times in one swipe, so the tab is reported only when it differs. A
    // page other than 0 or 1 is dropped, as there is no tab for it.
    if (page !== tab && (page === 0 || page === 1)) onTab(page)
  }

  return (
    <View style={styles.page} testID="library.page">
      <View style={styles.header} testID="library.content">
        <View accessibilityRole="tablist" style={styles.tabBar}>
          {[s.subscribed, s.history].map((label, index) => (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityLabel={label}
              {...stateProps({ selected: tab === index })}
              onPress={() => selectTab(index)}
              {...tabKeys(index)}
              testID={`library.tab.${index === 0 ? 'subscribed' : 'history'}`}
              style={styles.tab}
            >
              <Text style={[styles.tabLabel, { color: tab === index ? theme.colors.primary : theme.colors.onSurface }]}>
                {label}
              </Text>
              <View style={[styles.marker, tab === index && { backgroundColor: theme.colors.primary }]} />
            </Pressable>
          ))}
        </View>
        <IconButton
          name="edit"
          color={theme.colors.onSurface}
          label={s.unsubscribe}
          testID="library.edit"
          onPress={() => navigation.push('Unsubscribe', { subscribedBooksModel: view.subscribed })}
        />
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onPagerScroll}
        scrollEventThrottle={16}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        style={styles.pager}
        testID="library.pager"
      >
        <View style={[styles.tabView, { width }]}>
          <RefreshableScroll onRefresh={onRefresh} testID="library.subscribed">
            <Carousel
              books={view.subscribed.recommendations ?? []}
              state={carousel}
              autoTurn={autoTurn}
              onOpen={openBook}
            />
            <FollowedBooksGrid
              books={view.subscribed.subscribedBooks ?? []}
              onPressBook={(book) => openBook(book.id)}
              testID="library.followed"
            />
          </RefreshableScroll>
        </View>
        <View style={[styles.tabView, { width }]}>
          <RefreshableScroll onRefresh={onRefresh} testID="library.history">
            {(view.history.history ?? []).map((entry, index) => (
              <BookCard
                key={`${entry.id ?? 'none'}.${index}`}
                coverUrl={originCover(entry.thumbnail)}
                bookTitle={entry.title}
                lastReadText={entry.lastReadChapter}
                chapterCountText={entry.totalChapter === undefined ? '' : String(entry.totalChapter)}
                statusText={entry.completed === true ? 'Completed' : 'Ongoing'}
                updatedText={entry.updatedAt ?? ''}
                onPress={() => openBook(entry.id)}
                testID={`library.history.${entry.id ?? 'none'}`}
              />
            ))}
          </RefreshableScroll>
        </View>
      </ScrollView>
    </View>
  )
}

type CarouselProps = {
  books: readonly Recommendations[]
  state: MutableRefObject<CarouselState>
  autoTurn: AutoTurn
  onOpen: (id: number | undefined) => void
}

/**
 * One page per recommendation; the timer turns it, a touch postpones the next turn. It stands still while
 * paused, while a card has the focus or the pointer is over it, and for readers who want reduced motion.
 */
function Carousel({ books, state, autoTurn, onOpen }: CarouselProps) {
  const s = useS()
  const scroll = useRef<ScrollView>(null)
  const [width, setWidth] = useState(0)
  // React state, unlike the index in the ref, because the highlighted dot has to be redrawn.
  // `onScroll` sets both together.
  const [dot, setDot] = useState(0)
  const [paused, setPaused] = useState(false)

  // The function closes over `width`, so it is put in anew after each change of layout; otherwise
  // turns would go to offsets of the old width. At a width of 360, index 2 scrolls to x = 720. The
  // cleanup puts the empty function back, so a tick after unmounting has nothing to scroll.
  useEffect(() => {
    const carousel = state.current
    carousel.show = (index) => scroll.current?.scrollTo({ x: index * width, animated: true })
    return () => {
      carousel.show = () => undefined
    }
  }, [state, width])

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = pageAtOffset(event.nativeEvent.contentOffset.x, width)
    // Runs for turns by the timer and for swipes alike. Writing the page into the ref makes the
    // next turn go on from where the reader swiped to; the comparison spares a redraw for events
    // within the same page.
    if (page !== dot) {
      state.current.index = page
      setDot(page)
    }
  }
  // The timer's hold and the `paused` state change together: the first stops the turning, the
  // second picks the button's icon and label. The hold has its own name, apart from those for
  // focus, pointer and reduced motion.
  const togglePause = () => {
    if (paused) autoTurn.release('paused')
    else autoTurn.hold('paused')
    setPaused(!paused)
  }
  const restart = () => autoTurn.restart()

  return (
    <View
      style={styles.carousel}
      onTouchStart={restart}
      // A mouse press in the browser sends no touch event; a second restart for one touch changes nothing.
      onPointerDown={restart}
      onPointerEnter={() => autoTurn.hold('pointer')}
      onPointerLeave={() => autoTurn.release('pointer')}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="library.carousel"
    >
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="library.carousel.pages"
      >
        {books.map((book, index) => (
          <View key={`${book.id ?? 'none'}.${index}`} style={[styles.carouselPage, { width }]}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onOpen(book.id)}
              onFocus={() => autoTurn.hold('focus')}
              onBlur={() => autoTurn.release('focus')}
              testID={`library.carousel.${book.id ?? 'none'}`}
              style={styles.carouselCard}
            >
              <Cover uri={mediaCover(book.thumbnail)} fill style={styles.carouselCover} />
              <View style={styles.carouselTexts}>
                <Text style={styles.carouselTitle} numberOfLines={1} ellipsizeMode="tail">
                  {book.title}
                </Text>
                <Text style={styles.carouselIntroduction} numberOfLines={2} ellipsizeMode="tail">
                  {book.introduction}
                </Text>
              </View>
              <View style={styles.dots} testID="library.carousel.dots">
                {books.map((_, dotIndex) => (
                  <View
                    key={dotIndex}
                    style={[styles.dot, { backgroundColor: dotIndex === dot ? dotColour : '#BDBDBD' }]}
                    testID={`library.carousel.dot.${dotIndex}`}
                  />
                ))}
              </View>
            </Pressable>
          </View>
        ))}
      </ScrollView>
      {books.length > 1 && (
        <View style={styles.pause}>
          <IconButton
            name={paused ? 'play-arrow' : 'pause'}
            color="#424242"
            size={20}
            padding={4}
            label={paused ? s.playCarousel : s.pauseCarousel}
            pressed={paused}
            testID="library.carousel.pause"
            onPress={togglePause}
          />
        </View>
      )}
    </View>
  )
}

/** The highlighted dot; the others are grey. */
export const dotColour = '#424242'

/**
 * Several carousel sizes depend on each other. A card of 120 centred in a page of 130 leaves 5
 * above and below. The Pause button, a 20 icon with 4 of padding on each side, comes to 28: (130 -
 * 28) / 2 gives its `top` of 51, and with `right` 6 it takes 34 of the 40 that `paddingRight`
 * keeps free beside the card. Change one and the others need another look.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, padding: 15 },
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  // larger text puts a tab that no longer fits beside the other under it, clear of the edit button
  tabBar: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  tab: { paddingHorizontal: 16, paddingTop: 12, alignItems: 'stretch' },
  tabLabel: { fontSize: 16, fontWeight: '600' },
  marker: { height: 2, marginTop: 8 },
  pager: { flex: 1 },
  tabView: { flex: 1 },
  carousel: { height: 130 },
  // the card leaves the page's right edge to the Pause control, which lies over no card
  carouselPage: { height: 130, paddingLeft: 8, paddingRight: 40, justifyContent: 'center' },
  carouselCard: {
    flexDirection: 'row',
    height: 120,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    elevation: 5,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  carouselCover: { width: 90, height: 120, borderTopLeftRadius: 4, borderBottomLeftRadius: 4 },
  carouselTexts: { flex: 1, paddingHorizontal: 15, paddingTop: 12 },
  carouselTitle: { fontWeight: '900', fontSize: 14, color: '#000000' },
  carouselIntroduction: { fontSize: 12, marginTop: 4, color: '#000000' },
  dots: { position: 'absolute', right: 10, bottom: 10, flexDirection: 'row' },
  // beside the card, at the carousel's right edge
  pause: { position: 'absolute', top: 51, right: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 2 },
})
