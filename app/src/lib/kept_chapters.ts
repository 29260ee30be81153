// The chapters kept on the device for reading offline: an index of what is kept, how large each answer is
// and when it was last read, and the rules for what goes when the storage is full and what to fetch ahead.
import type { ConnectionKind } from '../platform/connectivity/types'
import { chapterEntries } from './json'

type KeptEntry = { readonly bytes: number; readonly readAt: number }
export type KeptIndex = Readonly<Record<string, KeptEntry>>

/** The most the device keeps: whichever limit is reached first. */
export type StorageCap = { readonly chapters: number; readonly bytes: number }

const megabytes = (n: number) => n * 1024 * 1024

/** The choices of the settings page, smallest first. */
export const storageCaps: readonly StorageCap[] = [
  { chapters: 50, bytes: megabytes(10) },
  { chapters: 200, bytes: megabytes(50) },
  { chapters: 1000, bytes: megabytes(250) },
]
export const defaultStorageCap = 1

/** How many chapters after the one opened are fetched ahead. */
const chaptersAhead = 3

/** The stored index; a damaged one (or a damaged entry) is nothing kept, never a failure. */
export function parseIndex(text: string | undefined): KeptIndex {
  return chapterEntries(text, (value) => {
    const { bytes, readAt } = (value ?? {}) as { bytes?: unknown; readAt?: unknown }
    return Number.isInteger(bytes) && (bytes as number) >= 0 && Number.isFinite(readAt)
  })
}

/**
 * The index within the cap: the most recently read kept (`newest` before all), the rest dropped. Once one
 * does not fit, every one read before it goes too.
 */
export function withinCap(index: KeptIndex, cap: StorageCap, newest?: string): { index: KeptIndex; dropped: string[] } {
  const entries = Object.entries(index).sort((a, b) =>
    a[0] === newest ? -1 : b[0] === newest ? 1 : b[1].readAt - a[1].readAt,
  )
  const kept: [string, KeptEntry][] = []
  const dropped: string[] = []
  let total = 0
  for (const [key, entry] of entries) {
    if (dropped.length === 0 && kept.length < cap.chapters && total + entry.bytes <= cap.bytes) {
      kept.push([key, entry])
      total += entry.bytes
    } else dropped.push(key)
  }
  return { index: Object.fromEntries(kept), dropped }
}

/**
 * The index with `key` kept (`bytes` long, read at `at`) and, beyond the cap, the least recently read
 * dropped first. The chapter just kept goes only when it alone is larger than the cap.
 */
export function withKept(
  index: KeptIndex,
  key: string,
  bytes: number,
  at: number,
  cap: StorageCap,
): { index: KeptIndex; dropped: string[] } {
  if (bytes > cap.bytes || cap.chapters < 1) {
    const others = withinCap(Object.fromEntries(Object.entries(index).filter(([other]) => other !== key)), cap)
    return { index: others.index, dropped: [key, ...others.dropped] }
  }
  return withinCap({ ...index, [key]: { bytes, readAt: at } }, cap, key)
}

/** The index with `key` read at `at`; unchanged when it is not kept. */
export function withRead(index: KeptIndex, key: string, at: number): KeptIndex {
  const entry = index[key]
  return entry ? { ...index, [key]: { ...entry, readAt: at } } : index
}

/**
 * The chapters to fetch ahead after `current`: the next `count` numbers of the book's list, in order,
 * less those already kept.
 */
export function chaptersToFetch(
  current: number,
  numbers: readonly (number | undefined)[],
  kept: ReadonlySet<number>,
  count = chaptersAhead,
): number[] {
  const after = [...new Set(numbers)]
    .filter((n): n is number => Number.isSafeInteger(n) && (n as number) > current)
    .sort((a, b) => a - b)
  return after.slice(0, count).filter((n) => !kept.has(n))
}

/** Fetching ahead is for followed books, when the setting allows it, over a connection that costs nothing. */
export function mayFetchAhead(followed: boolean, enabled: boolean, kinds: readonly ConnectionKind[]): boolean {
  return followed && enabled && kinds.some((kind) => kind === 'wifi' || kind === 'ethernet')
}
