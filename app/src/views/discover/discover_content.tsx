/*
 * Builds the Discover, Popular and Newest tabs, each from one query whose answer holds all of the
 * tab's sections. TabList turns the query's state into placeholder, error or scrolled list, and
 * calls the tab's function for the sections once there is data. In Discover and Newest the last
 * section grows: its list in the answer counts as page 1, and scrolling to the end adds pages of
 * recommended books. Those two tabs therefore pass the paging hook's scroll handler and loading
 * flag to TabList, while Popular passes neither.
 */
import type { ReactNode } from 'react'
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native'
import { useQuery, type UseQueryResult } from '@tanstack/react-query'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import type { Book, DiscoverScreenModel } from '../../models/discover_model'
import {
  discoverController,
  discoverProvider,
  newestProvider,
  popularProvider,
} from '../../providers/discover_provider'
import { useS } from '../../services/localization_scope'
import {
  DiscoverMoreBookListView,
  DiscoverTopPicksBookListView,
  DiscoverTrendingBookListView,
} from '../elements/discover_page_element'
import { BookListShimmer } from '../elements/shimmer_screen'
import type { BookListKind, RootStackParamList } from '../navigation_types'
import { ErrorOccurred, LoadingBar, SectionHeader } from './catalogue_parts'
import { usePagedBooks } from './paging'

/**
 * One shared array, so an absent list has the same identity on every render; a literal written in
 * place would be a new array each time and look like a change.
 */
const none: readonly Book[] = []

/** The state of a tab's section answer around its sections, under a pull to refresh of that answer. */
function TabList({
  answer,
  onScroll,
  loading = false,
  testID,
  children,
}: {
  answer: UseQueryResult<DiscoverScreenModel>
  /**
   * Left out by a tab without further pages, whose scrolling then starts nothing.
   */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void
  loading?: boolean
  testID: string
  /**
   * A function and not ready elements, so the sections are built only when there is an answer to
   * read.
   */
  children: (model: DiscoverScreenModel) => ReactNode
}) {
  // The order of the tests matters to the types as well: once pending and error are ruled out, the
  // answer's data is known to be defined and can be handed to children. As isError is also set by
  // a failed refetch, the sections give way to the error view then, even if an older answer is
  // held.
  let content
  if (answer.isPending) content = <BookListShimmer />
  else if (answer.isError) content = <ErrorOccurred />
  else {
    content = (
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        bounces
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void answer.refetch()} />}
        testID={`${testID}.list`}
      >
        {children(answer.data)}
      </ScrollView>
    )
  }
  // The loading bar lies under the scrolled area, so it shows without moving the sections'
  // content, and the flexible area above gives up the room.
  return (
    <View style={styles.tab} testID={testID}>
      <View style={styles.content}>{content}</View>
      {loading && <LoadingBar />}
    </View>
  )
}

function useOpenList() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>()
  // Two steps: open('topPicks') during a render only makes the handler, and the press that calls
  // it navigates. The kind becomes the route parameter from which the list screen picks its
  // ranking.
  return (kind: BookListKind) => () => navigation.navigate('BookList', { kind })
}

/**
 * Defined once at module level, so the paging hook gets the same function on every render without
 * a useCallback.
 */
const recommendedPage = (page: number) => discoverController().fetchRecommendedBooks(page)

/**
 * The last section's books: the answer's own list as page 1 (an absent list shows as an empty section), then
 * pages 2 on of the recommended list, begun anew for each answer.
 */
function useLastSection(
  tab: readonly string[],
  answer: UseQueryResult<DiscoverScreenModel>,
  pick: (model: DiscoverScreenModel) => Book[] | undefined,
) {
  // Two kinds of absence are kept apart: with no answer yet the first page is undefined, while an
  // answer that lacks the list gives the empty array, which counts as a loaded page 1 that later
  // pages can follow.
  const first = answer.data === undefined ? undefined : (pick(answer.data) ?? none)
  // The answer's update time marks which answer the pages belong to, also when a refetch brings
  // equal data and the list itself stays the same object.
  return usePagedBooks(tab, first, answer.dataUpdatedAt, recommendedPage)
}

const recommended = (model: DiscoverScreenModel) => model.recommended
/**
 * Supplies page 1 alone; the pages after it come from the recommended list, not from more of the
 * most read.
 */
const mostRead = (model: DiscoverScreenModel) => model.mostRead

/** The Discover tab: Top Picks, Trending, and Find more gems extended page after page. */
export function DiscoverContent() {
  const s = useS()
  const open = useOpenList()
  const answer = useQuery(discoverProvider())
  // The hook is called here and not within the function given to TabList, since that function does
  // not run while the answer is pending or failed and hooks have to run on every render.
  const { books, loading, onScroll } = useLastSection(['tab', 'discover'], answer, recommended)
  return (
    <TabList answer={answer} onScroll={onScroll} loading={loading} testID="discover.content">
      {(model) => (
        <>
          <SectionHeader title={s.topPicks} onPress={open('topPicks')} testID="discover.topPicks" />
          <DiscoverTopPicksBookListView books={model.topPicks ?? none} />
          <SectionHeader title={s.trending} onPress={open('trending')} testID="discover.trending" />
          <DiscoverTrendingBookListView books={model.trending ?? none} />
          <SectionHeader title={s.findMoreGems} testID="discover.findMoreGems" />
          <DiscoverMoreBookListView books={books ?? none} />
        </>
      )}
    </TabList>
  )
}

/** The Popular tab: All Time Best and Trending Now (the most viewed books); no further pages. */
export function PopularContent() {
  const s = useS()
  const open = useOpenList()
  const answer = useQuery(popularProvider())
  return (
    <TabList answer={answer} testID="popular.content">
      {(model) => (
        <>
          <SectionHeader title={s.allTimeBest} onPress={open('allTimeBest')} testID="popular.allTimeBest" />
          <DiscoverTopPicksBookListView books={model.allTimeBest ?? none} />
          <SectionHeader title={s.trendingNow} onPress={open('trending')} testID="popular.trendingNow" />
          <DiscoverMoreBookListView books={model.mostViewed ?? none} />
        </>
      )}
    </TabList>
  )
}

/** The Newest tab: Newest, and Most Read extended by pages of the recommended list. */
export function NewestContent() {
  const s = useS()
  const open = useOpenList()
  const answer = useQuery(newestProvider())
  // The key differs from the Discover tab's, so the two keep separate pages although both load
  // them through the same function.
  const { books, loading, onScroll } = useLastSection(['tab', 'newest'], answer, mostRead)
  // The last section shows the hook's books and not the model's mostRead, because the model holds
  // page 1 without the pages added since.
  return (
    <TabList answer={answer} onScroll={onScroll} loading={loading} testID="newest.content">
      {(model) => (
        <>
          <SectionHeader title={s.newest} onPress={open('newest')} testID="newest.newest" />
          <DiscoverTrendingBookListView books={model.newBooks ?? none} />
          <SectionHeader title={s.mostRead} testID="newest.mostRead" />
          <DiscoverMoreBookListView books={books ?? none} />
        </>
      )}
    </TabList>
  )
}

/**
 * The content's flex gives the scrolled area a bounded height, which it needs in order to scroll
 * and to have an end to reach.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { flex: 1 },
})
