import { useCallback, useEffect, useRef, useState } from 'react'
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native'
import type { Book } from '../../models/discover_model'

/**
 * The very end of a scrolling list: the offset at the largest offset it can reach. Within half a unit, as
 * browsers report fractional offsets; a list that cannot scroll has no end to reach.
 */
export function reachedEnd(offset: number, maxOffset: number): boolean {
  return maxOffset > 0 && offset >= maxOffset - 0.5
}

type Paging = { first: readonly Book[] | undefined; more: readonly Book[]; page: number }

/**
 * The paging values of a list whose first page comes from a data source: the books shown, the page counter
 * and the loading flag. A load starts when the list reaches its end; the counter advances only on a page with
 * books, and an empty or failed page changes nothing, so the next arrival asks for the same page again.
 * At most one load runs at a time, so each page is appended once. A new first page (the first answer or a
 * refresh) replaces the books shown and sets the counter back to 1; a load still running for the old books
 * is then dropped.
 */
export function usePagedBooks(first: readonly Book[] | undefined, fetchPage: (page: number) => Promise<Book[]>) {
  const [paging, setPaging] = useState<Paging>({ first, more: [], page: 1 })
  const [loading, setLoading] = useState(false)
  const running = useRef(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  let current = paging
  if (paging.first !== first) {
    current = { first, more: [], page: 1 }
    setPaging(current)
  }
  const latest = useRef(current)
  latest.current = current

  const fetchMoreBooks = useCallback(async () => {
    if (running.current) return
    running.current = true
    setLoading(true)
    const started = latest.current
    const page = started.page + 1
    try {
      const books = await fetchPage(page)
      if (!mounted.current) return
      if (books.length > 0) {
        setPaging((now) => (now.first === started.first ? { ...now, more: [...now.more, ...books], page } : now))
      }
    } catch {
      // A failed page shows nothing: reaching the end again asks for it once more.
    } finally {
      running.current = false
      if (mounted.current) setLoading(false)
    }
  }, [fetchPage])

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent
      if (reachedEnd(contentOffset.y, contentSize.height - layoutMeasurement.height)) void fetchMoreBooks()
    },
    [fetchMoreBooks],
  )

  const books = current.first === undefined ? undefined : [...current.first, ...current.more]
  return { books, loading, page: current.page, onScroll }
}
