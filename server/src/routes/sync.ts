/*
 * Builds the Fastify plugin that saves and returns an account's reading places, reading settings
 * and bookmarks. Each route's schema checks body, query or path values first. The handlers that
 * store something then compare the sent times with the server clock, rename members from snake
 * case to camel case and pass everything to the database functions with `request.userId`. Both
 * list routes share one paging helper, and both settings routes share one function that shapes the
 * answer.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import {
  addBookmarks,
  bookmarksOf,
  missingChapters,
  PAGE_SIZE,
  placesOf,
  removeBookmark,
  saveSettings,
  savePlaces,
  settingsOf,
} from '../db/sync'
import { badRequest, notFound } from '../http/errors'
import { MAX_PAGE, wholeNumber } from '../http/schemas'
import { ok, type Context } from './context'
import type {
  BookmarksAnswer,
  Envelope,
  PlacesAnswer,
  ReadingSettings,
  SavedPlacesAnswer,
  SyncSettingsAnswer,
} from './answers'

/**
 * Bounds the entries of one request, not of an account: a list of 100 passes the schema and one of
 * 101 is refused before the handler runs.
 */
export const MAX_BATCH = 100
/**
 * Bounds what an account keeps over all its requests, so no schema can check it; it is handed to
 * `addBookmarks`, which has to report when the bookmarks don't fit.
 */
export const MAX_BOOKMARKS = 1000
export const MAX_EXCERPT = 200
const MAX_OFFSET = 100_000_000
/** How far ahead of this server's clock a device's clock may run. */
const CLOCK_SKEW_MS = 5 * 60 * 1000

const whole = (name: string, min: number, max: number) =>
  Type.Integer({
    minimum: min,
    maximum: max,
    refusals: { '*': `"${name}" must be a whole number from ${min} to ${max}` },
  })
// Times are compared as texts on both engines, so only one form is taken: UTC with milliseconds.
const time = (name: string) =>
  Type.String({
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\\.[0-9]{3}Z$',
    refusals: { '*': `"${name}" must be a UTC time such as 2026-01-02T03:04:05.000Z` },
  })
/**
 * Used for a bookmark's `id` in the body and again in the path of the delete route, so an id that
 * was accepted on saving can also be named when deleting.
 */
const token = (name: string) =>
  Type.String({
    pattern: '^[A-Za-z0-9_-]{1,64}$',
    refusals: { '*': `"${name}" must be 1 to 64 letters, digits, - or _` },
  })
/**
 * `maxItems` has a text of its own, as the general one under `*` would not tell the sender that
 * the list is too long. An empty list is refused here, so the handlers can count on at least one
 * entry.
 */
const list = <Item extends ReturnType<typeof Type.Object>>(name: string, item: Item, members: string) =>
  Type.Array(item, {
    minItems: 1,
    maxItems: MAX_BATCH,
    refusals: {
      '*': `"${name}" must be a non-empty list of objects with ${members}`,
      maxItems: `"${name}" may hold at most ${MAX_BATCH} entries`,
    },
  })

/**
 * The upper bound is the largest signed 32-bit integer.
 */
const bookId = whole('book_id', 1, 2_147_483_647)
const chapterNumber = whole('chapter_number', 1, 2_147_483_647)

const PlacesBody = Type.Object({
  places: list(
    'places',
    Type.Object({
      book_id: bookId,
      chapter_number: chapterNumber,
      first_char: whole('first_char', 0, MAX_OFFSET),
      reached_at: time('reached_at'),
      device: token('device'),
    }),
    'book_id, chapter_number, first_char, reached_at and device',
  ),
})

/**
 * No member is optional, so a device sends the complete set of settings each time and a partial
 * change is refused. `font_size` is the one number that may have a fraction, such as 12.5.
 */
const SettingsBody = Type.Object({
  settings: Type.Object(
    {
      font: whole('font', 0, 20),
      font_size: Type.Number({
        minimum: 8,
        maximum: 72,
        refusals: { '*': '"font_size" must be a number from 8 to 72' },
      }),
      line_spacing: whole('line_spacing', 0, 20),
      side_margin: whole('side_margin', 0, 20),
      justified: Type.Boolean({ refusals: { '*': '"justified" must be true or false' } }),
      page_effect: whole('page_effect', 0, 20),
      background: whole('background', 0, 20),
      resume_reading: Type.Boolean({ refusals: { '*': '"resume_reading" must be true or false' } }),
      fetch_ahead: Type.Boolean({ refusals: { '*': '"fetch_ahead" must be true or false' } }),
    },
    {
      refusals: {
        '*': '"settings" must be an object with font, font_size, line_spacing, side_margin, justified, page_effect, background, resume_reading and fetch_ahead',
      },
    },
  ),
  changed_at: time('changed_at'),
  device: token('device'),
})

/**
 * An excerpt may be empty and may contain line breaks; the pattern rules out only the character
 * U+0000.
 */
const BookmarksBody = Type.Object({
  bookmarks: list(
    'bookmarks',
    Type.Object({
      id: token('id'),
      book_id: bookId,
      chapter_number: chapterNumber,
      char_offset: whole('char_offset', 0, MAX_OFFSET),
      excerpt: Type.String({
        maxLength: MAX_EXCERPT,
        pattern: '^[^\\u0000]*$',
        refusals: { '*': `"excerpt" must be a text of at most ${MAX_EXCERPT} characters` },
      }),
      created_at: time('created_at'),
    }),
    'id, book_id, chapter_number, char_offset, excerpt and created_at',
  ),
})

const ListQuery = Type.Object({
  page: Type.Optional(wholeNumber('page', MAX_PAGE)),
  book_id: Type.Optional(wholeNumber('book_id')),
})
const BookmarkParams = Type.Object({ id: token('id') })

/** Reading places, reading settings and bookmarks, kept per account so that they follow it to every device. */
export function syncRoutes({ db, store, clock }: Context) {
  // A device whose clock runs far ahead would otherwise hold every other device's places back for good.
  const notAhead = (times: string[], member: string) => {
    // `toISOString` writes the same fixed-width UTC form that `time` demands, so comparing the
    // texts compares the times. With the clock at 12:00:00.000Z the limit is 12:05:00.000Z: that
    // exact time still passes, 12:05:00.001Z does not.
    const limit = new Date(clock().getTime() + CLOCK_SKEW_MS).toISOString()
    // One late entry refuses the whole request; the handlers call this before they store anything.
    if (times.some((at) => at > limit)) throw badRequest(`"${member}" must not lie in the future`)
  }
  const chaptersExist = async (entries: { book_id: number; chapter_number: number }[]) => {
    const missing = await missingChapters(
      db,
      entries.map((entry) => ({ bookId: entry.book_id, chapterNumber: entry.chapter_number })),
    )
    // Several bookmarks may point into one chapter, so the set keeps a chapter from being named
    // twice in the message.
    if (missing.length > 0) throw notFound(`no chapter ${[...new Set(missing)].join(', ')}`)
  }
  // Expects the query to return more than `PAGE_SIZE` rows when another page follows; the surplus
  // is cut off and serves only as the sign. On page 2, `PAGE_SIZE + 1` rows give `next_page` 3,
  // while exactly `PAGE_SIZE` rows give null.
  const paging = <Row>(rows: Row[], page: number) => ({
    entries: rows.slice(0, PAGE_SIZE),
    next_page: rows.length > PAGE_SIZE ? page + 1 : null,
  })

  return async (plain: FastifyInstance) => {
    // Changes types only: `request.body`, `request.query` and `request.params` take their types
    // from the schemas below.
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()

    app.post('/reading/places/', { schema: { body: PlacesBody } }, async (request) => {
      const { places } = request.body
      notAhead(
        places.map((place) => place.reached_at),
        'reached_at',
      )
      // Unlike the bookmarks route, this one makes no separate chapter check first: `savePlaces`
      // reports the missing chapters itself, next to what it kept.
      const { kept, missing } = await savePlaces(
        store,
        request.userId,
        places.map((place) => ({
          bookId: place.book_id,
          chapterNumber: place.chapter_number,
          firstChar: place.first_char,
          reachedAt: place.reached_at,
          device: place.device,
        })),
      )
      if (missing.length > 0) throw notFound(`no chapter ${missing.join(', ')}`)
      return { ...ok, kept } satisfies SavedPlacesAnswer
    })

    app.get('/reading/places/', { schema: { querystring: ListQuery } }, async (request) => {
      const page = Number(request.query.page ?? 1)
      // An absent `book_id` has to stay undefined, because `Number(undefined)` would pass NaN on
      // to the query.
      const book = request.query.book_id === undefined ? undefined : Number(request.query.book_id)
      const { entries, next_page } = paging(await placesOf(db, request.userId, page, book), page)
      return { ...ok, places: entries, next_page } satisfies PlacesAnswer
    })

    app.get('/reading/settings/', async (request) => {
      const stored = await settingsOf(db, request.userId)
      return settingsAnswer(stored)
    })

    app.post('/reading/settings/', { schema: { body: SettingsBody } }, async (request) => {
      const { settings, changed_at: changedAt, device } = request.body
      notAhead([changedAt], 'changed_at')
      // The settings are stored as one JSON text. The answer is built from what `saveSettings`
      // returns, not from the request body.
      return settingsAnswer(await saveSettings(db, request.userId, JSON.stringify(settings), changedAt, device))
    })

    app.post('/bookmarks/', { schema: { body: BookmarksBody } }, async (request) => {
      const { bookmarks } = request.body
      notAhead(
        bookmarks.map((bookmark) => bookmark.created_at),
        'created_at',
      )
      // Must come before `addBookmarks`: an unknown chapter then ends the request with nothing
      // added.
      await chaptersExist(bookmarks)
      const added = await addBookmarks(
        db,
        request.userId,
        bookmarks.map((bookmark) => ({
          id: bookmark.id,
          bookId: bookmark.book_id,
          chapterNumber: bookmark.chapter_number,
          charOffset: bookmark.char_offset,
          excerpt: bookmark.excerpt,
          createdAt: bookmark.created_at,
        })),
        MAX_BOOKMARKS,
      )
      if (!added) throw badRequest(`an account may keep at most ${MAX_BOOKMARKS} bookmarks`)
      return { ...ok } satisfies Envelope
    })

    app.get('/bookmarks/', { schema: { querystring: ListQuery } }, async (request) => {
      const page = Number(request.query.page ?? 1)
      const book = request.query.book_id === undefined ? undefined : Number(request.query.book_id)
      const { entries, next_page } = paging(await bookmarksOf(db, request.userId, page, book), page)
      return { ...ok, bookmarks: entries, next_page } satisfies BookmarksAnswer
    })

    app.delete('/bookmarks/:id/', { schema: { params: BookmarkParams } }, async (request) => {
      // The result is not looked at, so the answer is the same whenever the call does not throw.
      await removeBookmark(db, request.userId, request.params.id)
      return { ...ok } satisfies Envelope
    })
  }
}

/**
 * With nothing stored, the three members are still present, each as null. The parsed text is cast
 * without a check, so whatever is stored must be JSON in the shape of `ReadingSettings`.
 */
function settingsAnswer(stored: { settings: string; changed_at: string; device: string } | undefined) {
  return {
    ...ok,
    settings: stored ? (JSON.parse(stored.settings) as ReadingSettings) : null,
    changed_at: stored?.changed_at ?? null,
    device: stored?.device ?? null,
  } satisfies SyncSettingsAnswer
}
