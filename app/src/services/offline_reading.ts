import { chapterKey } from '../lib/json'
import { chaptersToFetch, mayFetchAhead, storageCaps } from '../lib/kept_chapters'
import { ChapterModel } from '../models/chapter_model'
import type { ChapterStore } from '../platform/chapter_store/types'
import type { Connectivity } from '../platform/connectivity/types'
import { Database } from './database_service'
import { KeptChapters } from './kept_chapters_service'

export type ChapterSource = {
  /** The chapter answer from the backend; `ahead` marks a fetch the reader did not ask for. */
  fetchAnswer(bookId: number, chapterNumber: number, ahead: boolean): Promise<unknown>
  kept: KeptChapters | undefined
  connectivity: Connectivity
  fetchAheadEnabled(): Promise<boolean>
}

/** A whole answer of the chapter request: one a reader can be shown again later. */
const isWholeAnswer = (answer: unknown) =>
  typeof answer === 'object' &&
  answer !== null &&
  (answer as { status?: unknown }).status === 200 &&
  typeof (answer as { content?: unknown }).content === 'string'

const fetchingAhead = new Set<string>()

async function fetchAhead(source: ChapterSource, kept: KeptChapters, bookId: number, numbers: number[]) {
  for (const chapterNumber of numbers) {
    const key = chapterKey(bookId, chapterNumber)
    if (fetchingAhead.has(key)) continue
    fetchingAhead.add(key)
    try {
      const answer = await source.fetchAnswer(bookId, chapterNumber, true)
      ChapterModel.fromJson(answer)
      if (isWholeAnswer(answer)) await kept.keep(bookId, chapterNumber, JSON.stringify(answer))
    } finally {
      fetchingAhead.delete(key)
    }
  }
}

/** The backend could not be reached and the device holds no copy of the chapter. */
export class ChapterNotKeptError extends Error {
  constructor(cause: unknown) {
    super('The chapter is not kept on this device and the backend cannot be reached', { cause })
    this.name = 'ChapterNotKeptError'
  }
}

/**
 * Opens a chapter: from the backend when it can be reached, keeping the answer, and from the device when
 * it cannot. Offline a kept chapter is shown at once; one not kept fails with
 * `ChapterNotKeptError` when the backend cannot be reached. A chapter of a
 * followed book opened from the backend also fetches the next chapters ahead, in the background.
 */
export async function openChapter(source: ChapterSource, bookId: number, chapterNumber: number): Promise<ChapterModel> {
  const { kept } = source
  const keptAnswer = () => (kept ? kept.read(bookId, chapterNumber).catch(() => undefined) : undefined)
  const kinds = await source.connectivity.currentKinds().catch(() => [])
  if (kinds.length === 1 && kinds[0] === 'none') {
    const answer = await keptAnswer()
    if (answer !== undefined) return ChapterModel.fromJson(JSON.parse(answer))
  }
  let answer: unknown
  try {
    answer = await source.fetchAnswer(bookId, chapterNumber, false)
  } catch (error) {
    const stored = await keptAnswer()
    if (stored !== undefined) return ChapterModel.fromJson(JSON.parse(stored))
    // fetch fails with a TypeError when no answer came at all; other failures keep their own message
    throw error instanceof TypeError ? new ChapterNotKeptError(error) : error
  }
  const record = ChapterModel.fromJson(answer)
  if (kept && isWholeAnswer(answer)) {
    void kept.keep(bookId, chapterNumber, JSON.stringify(answer)).catch(() => undefined)
    void (async () => {
      if (!mayFetchAhead(record.isFollowed === true, await source.fetchAheadEnabled(), kinds)) return
      const numbers = record.chapters.map((entry) => entry.number)
      await fetchAhead(source, kept, bookId, chaptersToFetch(chapterNumber, numbers, await kept.keptOf(bookId)))
    })().catch(() => undefined)
  }
  return record
}

let installed: KeptChapters | undefined

/** Installs the device's store for the kept chapters; done once at start-up (tests install a fresh one). */
export function installKeptChapters(store: ChapterStore | undefined) {
  installed = store && new KeptChapters(store, async () => storageCaps[await new Database().getStorageCap()])
}

export const keptChapters = () => installed
