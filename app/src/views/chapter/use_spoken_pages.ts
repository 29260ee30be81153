// The pages' side of reading aloud: the page turns when speech passes its end, and each page shown is
// told back (a page turned by hand moves speech to it).
import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react'
import type { Pagination } from './pagination'
import { pageAfter, type Sentence } from './sentences'

export type SpokenPlace = {
  sentence?: Sentence
  /** The chapter offset being spoken. */
  spokenAt?: number
  /** `byHand`: the reader turned to it (not speech, not a new pagination). */
  onPageShown(page: { start: number; end: number }, byHand: boolean): void
}

export function useSpokenPages(
  pagination: Pagination | undefined,
  currentIndex: number,
  setCurrentIndex: Dispatch<SetStateAction<number>>,
  spoken: SpokenPlace | undefined,
) {
  const page = pagination?.pages[currentIndex]
  const onPageShown = spoken?.onPageShown
  const shown = useRef<{ pagination: Pagination; index: number } | undefined>(undefined)
  // the index speech turned to last, which is no turn by hand
  const bySpeech = useRef<number | undefined>(undefined)
  useEffect(() => {
    if (!page || !pagination) return
    const before = shown.current
    const turned = before !== undefined && before.pagination === pagination && before.index !== currentIndex
    const byHand = turned && bySpeech.current !== currentIndex
    shown.current = { pagination, index: currentIndex }
    if (turned) bySpeech.current = undefined
    onPageShown?.({ start: page.start, end: page.end }, byHand)
  }, [page, pagination, currentIndex, onPageShown])

  // Only a new place spoken turns the page, never a page turned by hand (behind the place until speech
  // moves to it): the page is read from the state it is set on.
  const spokenAt = spoken?.spokenAt
  useEffect(() => {
    if (!pagination || spokenAt === undefined) return
    setCurrentIndex((current) => {
      const next = pageAfter(pagination.pages, current, spokenAt)
      if (next === undefined) return current
      bySpeech.current = next
      return next
    })
  }, [pagination, spokenAt, setCurrentIndex])
}
