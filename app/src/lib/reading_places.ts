// Where the reader was in each chapter: the first character of the page shown, per book and chapter,
// kept on the device only. The newest places are kept, up to `maxPlaces`.

import { chapterEntries, chapterKey } from './json'

export type ReadingPlaces = Readonly<Record<string, { readonly offset: number; readonly at: number }>>

const maxPlaces = 500

/** The stored text as places; anything else (a damaged or missing entry) is no place at all. */
export function parsePlaces(text: string | null): ReadingPlaces {
  return chapterEntries(text, (value) => {
    const { offset, at } = (value ?? {}) as { offset?: unknown; at?: unknown }
    return Number.isInteger(offset) && (offset as number) >= 0 && Number.isFinite(at)
  })
}

export function placeOf(places: ReadingPlaces, bookId: number, chapterNumber: number): number | undefined {
  return places[chapterKey(bookId, chapterNumber)]?.offset
}

/** The places with this chapter's set to `offset` at time `at`; the oldest go beyond `cap`. */
export function withPlace(
  places: ReadingPlaces,
  bookId: number,
  chapterNumber: number,
  offset: number,
  at: number,
  cap = maxPlaces,
): ReadingPlaces {
  const entries = Object.entries({ ...places, [chapterKey(bookId, chapterNumber)]: { offset, at } })
  if (entries.length <= cap) return Object.fromEntries(entries)
  return Object.fromEntries(entries.sort((a, b) => b[1].at - a[1].at).slice(0, cap))
}

// Chapters opened by moving on from the one before: they start at page 1 whatever place they hold.
const freshStarts = new Set<string>()

export function markFreshStart(bookId: number, chapterNumber: number) {
  freshStarts.add(chapterKey(bookId, chapterNumber))
}

/** Whether the chapter was opened by moving on; asked once per opening. */
export function takeFreshStart(bookId: number, chapterNumber: number): boolean {
  return freshStarts.delete(chapterKey(bookId, chapterNumber))
}

/** Places noted for a chapter's next opening, each taken once. */
function oncePlaces() {
  const places = new Map<string, number>()
  return {
    mark(bookId: number, chapterNumber: number, offset: number) {
      places.set(chapterKey(bookId, chapterNumber), offset)
    },
    take(bookId: number, chapterNumber: number): number | undefined {
      const key = chapterKey(bookId, chapterNumber)
      const offset = places.get(key)
      places.delete(key)
      return offset
    },
  }
}

// Chapters opened at a place chosen elsewhere (a bookmark, another device's page): they open there once,
// whether or not chapters resume at the page left.
const chosenPlaces = oncePlaces()
export const markChosenPlace = chosenPlaces.mark
/** The place the chapter was opened at, if one was chosen; asked once per opening. */
export const takeChosenPlace = chosenPlaces.take

// Where the plain view left a chapter when the paged view took its place: the pages open there.
const handedOver = oncePlaces()
export const handOver = handedOver.mark
/** The place the plain view handed over for the chapter, if any; asked once per opening. */
export const takeHandedOver = handedOver.take
