/*
 * Shows one of four book rankings, chosen by the route's kind, through a single screen driven by a
 * table. The first page comes from a query and the later ones from the controller; usePagedBooks
 * is given both and hands back the joined list, a loading flag and the scroll handler that asks
 * for more. The top bar stays in place while the part under it changes between placeholder, error
 * and list. A pull to refresh refetches the first page alone.
 */
import { useCallback } from 'react'
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useQuery } from '@tanstack/react-query'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import type { S } from '../../generated/l10n'
import type { DiscoverController } from '../../controllers/discover_controller'
import {
  allTimeBestBooksProvider,
  discoverController,
  newestBooksProvider,
  topPicksBooksProvider,
  trendingBooksProvider,
} from '../../providers/discover_provider'
import { useS } from '../../services/localization_scope'
import { useAppTheme } from '../../themes/use_app_theme'
import { DiscoverMoreBookListView } from '../elements/discover_page_element'
import { BookListShimmer } from '../elements/shimmer_screen'
import type { BookListKind, RootStackParamList } from '../navigation_types'
import { headingProps } from '../elements/accessible_state'
import { TopBar } from '../elements/top_bar'
import { ErrorOccurred, headingStyle, LoadingBar } from './catalogue_parts'
import { usePagedBooks } from './paging'

/** The four rankings differ only in their title, their first page's data source and their later pages. */
const bookLists: Record<
  BookListKind,
  {
    title: (s: S) => string
    /**
     * Typed after the trending provider, so the other three have to match its arguments and its
     * answer.
     */
    provider: typeof trendingBooksProvider
    /**
     * Takes the controller as an argument, so the table can be built at load time without asking
     * for one.
     */
    laterPages: (controller: DiscoverController, page: number) => ReturnType<DiscoverController['fetchTrendingBooks']>
  }
> = {
  trending: {
    title: (s) => s.trending,
    provider: trendingBooksProvider,
    laterPages: (c, page) => c.fetchTrendingBooks(page),
  },
  topPicks: {
    title: (s) => s.topPicks,
    provider: topPicksBooksProvider,
    laterPages: (c, page) => c.fetchTopPicksBooks(page),
  },
  allTimeBest: {
    title: (s) => s.allTimeBest,
    provider: allTimeBestBooksProvider,
    laterPages: (c, page) => c.fetchAllTimeBestBooks(page),
  },
  newest: {
    title: (s) => s.newest,
    provider: newestBooksProvider,
    laterPages: (c, page) => c.fetchNewestBooks(page),
  },
}

/** One ranking of the catalogue, page after page as the reader reaches the end of the list. */
export function BookListScreen({ route }: NativeStackScreenProps<RootStackParamList, 'BookList'>) {
  const { kind } = route.params
  const list = bookLists[kind]
  const s = useS()
  const theme = useAppTheme()
  const insets = useSafeAreaInsets()
  const firstPage = useQuery(list.provider(1))
  // The table's entries are module constants, so this function keeps its identity until the kind
  // changes.
  const fetchPage = useCallback((page: number) => list.laterPages(discoverController(), page), [list])
  // The kind is part of the key, which keeps the four rankings apart. The update time goes along
  // with the data because a refetch that brings equal books can leave the data object the same,
  // while the time still moves.
  const { books, loading, onScroll } = usePagedBooks(
    ['bookList', kind],
    firstPage.data,
    firstPage.dataUpdatedAt,
    fetchPage,
  )
  const title = list.title(s)

  let content
  // Pending is tested first, since books are undefined then too; after that, undefined books mean
  // an answer without a list and show as an error. An empty list is not undefined and gets its
  // heading. A failed refetch also sets isError, so the error view then replaces books already
  // shown.
  if (firstPage.isPending) content = <BookListShimmer />
  else if (firstPage.isError || books === undefined) content = <ErrorOccurred />
  else {
    // The refresh control is told it is not refreshing, so its spinner does not follow the
    // refetch. The throttle of 16 ms reports scrolling about once a frame, which keeps the arrival
    // at the end from being noticed late.
    content = (
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        bounces
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void firstPage.refetch()} />}
        testID={`bookList.${kind}.list`}
      >
        <Text style={[headingStyle, styles.heading]} {...headingProps(2)}>
          {title}
        </Text>
        <DiscoverMoreBookListView books={books} />
      </ScrollView>
    )
  }

  // The loading bar is a sibling below the list, not its last item, so it is visible at any
  // offset. It takes its 4 + 10 = 14 units from the list's flexible height while it shows.
  return (
    <View
      style={[styles.screen, { paddingBottom: insets.bottom, backgroundColor: theme.colors.surface }]}
      testID={`bookList.${kind}`}
    >
      <TopBar title={title} testID="bookList.topBar" backTestID="bookList.back" titleStyle={headingStyle} />
      <View style={styles.content}>{content}</View>
      {loading && <LoadingBar />}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
  heading: { paddingHorizontal: 24, paddingVertical: 12 },
})
