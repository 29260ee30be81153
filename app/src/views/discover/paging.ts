import { useCallback } from 'react'
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native'
import { useInfiniteQuery } from '@tanstack/react-query'
import type { Book } from '../../models/discover_model'

/**
 * The very end of a scrolling list: the offset at the largest offset it can reach. Within half a unit, as
 * browsers report fractional offsets; a list that cannot scroll has no end to reach.
 */
export function reachedEnd(offset: number, maxOffset: number): boolean {
  return maxOffset > 0 && offset >= maxOffset - 0.5
}

/**
 * The books of a list (`list` names it in the cache) whose first page comes from a data source, and whose
 * later pages load as the list reaches its end. The later pages belong to one answer of the first page
 * (`firstAt`, when it arrived): a new first page (a refresh) starts them anew from page 2, and a load still
 * running for the old answer lands in a query no screen watches. The counter advances only on a page with
 * books, so after an empty or failed page the next arrival asks for the same page again; a load reached again
 * while it runs is not started twice.
 */
export function usePagedBooks(
  list: readonly unknown[],
  first: readonly Book[] | undefined,
  firstAt: number,
  fetchPage: (page: number) => Promise<Book[]>,
) {
  const later = useInfiniteQuery({
    queryKey: [...list, 'laterPages', firstAt],
    queryFn: ({ pageParam }) => fetchPage(pageParam),
    initialPageParam: 2,
    getNextPageParam: (last, _, lastPage) => (last.length > 0 ? lastPage + 1 : lastPage),
    // nothing loads until the list reaches its end
    enabled: false,
  })
  const { fetchNextPage } = later

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent
      if (reachedEnd(contentOffset.y, contentSize.height - layoutMeasurement.height)) {
        void fetchNextPage({ cancelRefetch: false })
      }
    },
    [fetchNextPage],
  )

  const books = first === undefined ? undefined : [...first, ...(later.data?.pages.flat() ?? [])]
  return { books, loading: later.isFetching, onScroll }
}
