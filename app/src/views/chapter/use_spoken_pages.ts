// The pages' side of reading aloud: the page turns when speech passes its end, and each page shown is
// told back (a page turned by hand moves speech to it).
import { useEffect, type Dispatch, type SetStateAction } from 'react'
import type { Pagination } from './pagination'
import { pageAfter, type Sentence } from './sentences'

export type SpokenPlace = {
  sentence?: Sentence
  /** The chapter offset being spoken. */
  spokenAt?: number
  onPageShown(page: { start: number; end: number }): void
}

export function useSpokenPages(
  pagination: Pagination | undefined,
  currentIndex: number,
  setCurrentIndex: Dispatch<SetStateAction<number>>,
  spoken: SpokenPlace | undefined,
) {
  const page = pagination?.pages[currentIndex]
  const onPageShown = spoken?.onPageShown
  useEffect(() => {
    if (page) onPageShown?.({ start: page.start, end: page.end })
  }, [page, onPageShown])

  // Only a new place spoken turns the page, never a page turned by hand (behind the place until speech
  // moves to it): the page is read from the state it is set on.
  const spokenAt = spoken?.spokenAt
  useEffect(() => {
    if (!pagination || spokenAt === undefined) return
    setCurrentIndex((current) => pageAfter(pagination.pages, current, spokenAt) ?? current)
  }, [pagination, spokenAt, setCurrentIndex])
}
