/*
 * Runs openChapter through the real controller, repository and KeptChapters against a test HTTP
 * server, with in-memory stores in place of the device's. Each test builds its own device and
 * changes its connection kinds and reachability between openings. Keeping and fetching ahead go on
 * after openChapter has returned, so tests that look at their results poll with waitFor. The
 * server's request log is shared and is emptied before each test.
 */
import { waitFor } from '@testing-library/react-native'
import { withTestServer } from '../../jest/http_server'
import { ChapterController } from '../controllers/chapter_controller'
import { memoryChapterStore } from '../platform/chapter_store/memory'
import type { ConnectionKind } from '../platform/connectivity/types'
import { memorySecureStore } from '../platform/secure_store/memory'
import { ChapterRepository } from '../repositories/chapter_repository'
import { Database } from './database_service'
import { KeptChapters } from './kept_chapters_service'
import { ChapterNotKeptError, openChapter, type ChapterSource } from './offline_reading'

/**
 * Mixes accented letters, Japanese and an emoji, which take two, three and four bytes in UTF-8, so
 * a decoding slip at any width changes the text.
 */
const text = 'Ünïcödé, 日本語 and 🎉'
// Book 1 is followed; every book has chapters 1 to 6. A chapter in `failing` answers as for an unknown one.
const failing = new Set<string>()
/**
 * The error status is part of the JSON body. Only book 1 is followed, so opening chapters of other
 * books triggers no fetching ahead.
 */
function answer(bookId: number, number: number) {
  if (failing.has(`${bookId}/${number}`)) return { status: 404, message: 'no such chapter' }
  return {
    status: 200,
    message: 'OK',
    title: `Chapter ${number}`,
    content: `${text} ${number}`,
    book_id: bookId,
    number,
    is_followed: bookId === 1,
    is_like: false,
    next_chapter: number < 6 ? { number: number + 1 } : null,
    chapters: [1, 2, 3, 4, 5, 6].map((n) => ({ number: n, title: `Chapter ${n}` })),
  }
}

/**
 * Splitting '/api/v1/book/1/chapter/2/' on slashes leaves an empty first item, so the book is item
 * 4 and the chapter item 6.
 */
const server = withTestServer((request) => {
  const [, , , , bookId, , number] = request.url.split('/')
  // no charset: the app reads the UTF-8 bytes one per character, as from the real backend
  return { body: Buffer.from(JSON.stringify(answer(Number(bookId), Number(number)))) }
})

function device({ fetchAhead = 'true' } = {}) {
  const secure = memorySecureStore({ access_token: 'tok', fetch_ahead: fetchAhead })
  const store = memoryChapterStore()
  const state = { kinds: ['wifi'] as ConnectionKind[], reachable: true, asked: 0, ahead: [] as number[] }
  const controller = new ChapterController(new ChapterRepository(new Database(secure)))
  const source: ChapterSource = {
    fetchAnswer: async (bookId, n, ahead) => {
      // A TypeError is what openChapter turns into ChapterNotKeptError. It is thrown before the
      // controller is called, so an unreachable backend leaves no entry in the request log.
      if (!state.reachable) throw new TypeError('Network request failed')
      if (ahead) state.ahead.push(n)
      return controller.getChapterAnswer(bookId, n, ahead)
    },
    kept: new KeptChapters(store, async () => ({ chapters: 200, bytes: 50 * 1024 * 1024 })),
    connectivity: { currentKinds: async () => state.kinds },
    // Counts the reads of the setting, so a test can tell that the background step has reached its
    // decision even when nothing is fetched.
    fetchAheadEnabled: () => {
      state.asked++
      return new Database(secure).getFetchAhead()
    },
  }
  return { source, store, state, open: (bookId: number, n: number) => openChapter(source, bookId, n) }
}

const urlsSince = (start: number) => server.requests.slice(start).map((r) => r.url)
/**
 * The start index counts all requests, not just the prefetches, because the slice comes before the
 * filter.
 */
const aheadUrls = (start: number) =>
  server.requests
    .slice(start)
    .filter((r) => r.headers.purpose === 'prefetch')
    .map((r) => r.url)

beforeEach(() => server.requests.splice(0))

it('keeps what it opens and shows it offline at once, text intact; one never opened fails as not kept', async () => {
  const { open, state } = device()
  expect((await open(2, 3)).content).toBe(`${text} 3`)
  // Exactly one kind, 'none', makes openChapter look at the kept copy before it tries the backend.
  state.kinds = ['none']
  state.reachable = false
  const before = server.requests.length
  // The keep begun by the first opening may still be running; this read waits behind it in the
  // same queue.
  const offline = await open(2, 3)
  expect([offline.title, offline.content, offline.chapters.length]).toEqual(['Chapter 3', `${text} 3`, 6])
  expect(urlsSince(before)).toEqual([])
  const failure = open(2, 4)
  await expect(failure).rejects.toBeInstanceOf(ChapterNotKeptError)
  await expect(failure).rejects.toMatchObject({ cause: new TypeError('Network request failed') })
})

it('falls back to the kept chapter when the backend cannot be reached though the device seems connected', async () => {
  const { open, state } = device()
  await open(2, 1)
  // The kinds still say Wi-Fi, so the backend is tried first and the copy is read only after that
  // attempt fails.
  state.reachable = false
  expect((await open(2, 1)).content).toBe(`${text} 1`)
})

it('fetches the next three chapters of a followed book ahead, marked as not read, and not those already kept', async () => {
  const { open, state, store } = device()
  await open(1, 1)
  await waitFor(() => expect(aheadUrls(0)).toHaveLength(3))
  expect(aheadUrls(0)).toEqual(['/api/v1/book/1/chapter/2/', '/api/v1/book/1/chapter/3/', '/api/v1/book/1/chapter/4/'])
  // Chapters are fetched and kept one after another, so once the file of chapter 4 exists, 2 and 3
  // have already been kept.
  await waitFor(() => expect(store.entries.has('chapter 1/4')).toBe(true))
  await open(1, 2)
  // Four requests came before: chapter 1 and three ahead. Opening 2 makes 3, 4 and 5 the next
  // three, and only 5 is not yet kept.
  await waitFor(() => expect(aheadUrls(4)).toEqual(['/api/v1/book/1/chapter/5/']))
  expect(server.requests[0].headers.purpose).toBeUndefined()

  state.kinds = ['none']
  state.reachable = false
  // The reader never opened chapter 4, so this copy can only come from fetching ahead.
  expect((await open(1, 4)).content).toBe(`${text} 4`)
})

// Each row breaks one condition for fetching ahead and leaves the other two met.
it.each([
  ['a book not followed', 2, 'true', ['wifi']],
  ['the setting off', 1, 'false', ['wifi']],
  ['a mobile connection', 1, 'true', ['mobile']],
] as const)('fetches nothing ahead for %s', async (_, bookId, fetchAhead, kinds) => {
  const { open, state } = device({ fetchAhead })
  state.kinds = [...kinds]
  await open(bookId, 1)
  await waitFor(() => expect(state.asked).toBe(1))
  // what follows the decision runs without waiting on anything outside
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(state.ahead).toEqual([])
})

it('keeps no error answer in place of the chapter kept before', async () => {
  const { open, state } = device()
  await open(3, 1)
  failing.add('3/1')
  // The backend did answer, so the kept copy is not used as a fallback. The error is raised before
  // the keep step, which leaves the earlier copy in place for the offline opening below.
  await expect(open(3, 1)).rejects.toThrow('the answer is an error: no such chapter (404)')
  state.kinds = ['none']
  state.reachable = false
  expect((await open(3, 1)).content).toBe(`${text} 1`)
})
