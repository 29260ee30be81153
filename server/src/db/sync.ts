import type { Db, NativeSqlite, Store } from './database'

/** The place a reader reached in a chapter, as a device reports it. */
export type Place = { bookId: number; chapterNumber: number; firstChar: number; reachedAt: string; device: string }
export type Bookmark = {
  id: string
  bookId: number
  chapterNumber: number
  charOffset: number
  excerpt: string
  createdAt: string
}

export const PAGE_SIZE = 100

/** The chapters of the list that the catalogue lacks, as "book/chapter" texts in the order given. */
export async function missingChapters(db: Db, wanted: { bookId: number; chapterNumber: number }[]) {
  if (wanted.length === 0) return []
  const books = [...new Set(wanted.map((entry) => entry.bookId))]
  const known = new Set(
    (await db.selectFrom('chapters').select(['book_id', 'number']).where('book_id', 'in', books).execute()).map(
      (row) => `${row.book_id}/${row.number}`,
    ),
  )
  return wanted.map((entry) => `${entry.bookId}/${entry.chapterNumber}`).filter((key) => !known.has(key))
}

/** The newest place per chapter, in book and chapter order: every server takes rows in the same order. */
function newestPerChapter(places: Place[]): Place[] {
  const newest = new Map<string, Place>()
  for (const place of places) {
    const key = `${place.bookId}/${place.chapterNumber}`
    const held = newest.get(key)
    if (!held || place.reachedAt > held.reachedAt) newest.set(key, place)
  }
  return [...newest.values()].sort((a, b) => a.bookId - b.bookId || a.chapterNumber - b.chapterNumber)
}

export type SavedPlaces = { kept: number; missing: string[] }

type Write = (userId: number, places: Place[]) => SavedPlaces
const nativeWriters = new WeakMap<NativeSqlite, (userId: number, places: Place[]) => Promise<SavedPlaces>>()

/**
 * On SQLite: two statements prepared by hand, the batch in one synchronous transaction; a place is written as
 * often as a reader turns a page, and through Kysely each statement cost several times its own work.
 */
function nativeWriter(native: NativeSqlite) {
  let writer = nativeWriters.get(native)
  if (writer) return writer
  const exists = native.prepare('select 1 as found from chapters where book_id = ? and number = ?')
  const upsert = native.prepare(
    `insert into reading_places (user_id, book_id, chapter_number, first_char, reached_at, device)
    values (?, ?, ?, ?, ?, ?)
    on conflict (user_id, book_id, chapter_number) do update set
      first_char = excluded.first_char, reached_at = excluded.reached_at, device = excluded.device
    where excluded.reached_at > reading_places.reached_at`,
  )
  const write: Write = (userId, places) => {
    const missing = places
      .filter((place) => exists.get(place.bookId, place.chapterNumber) === undefined)
      .map((place) => `${place.bookId}/${place.chapterNumber}`)
    if (missing.length > 0) return { kept: 0, missing }
    let kept = 0
    for (const place of places)
      kept += upsert.run(
        userId,
        place.bookId,
        place.chapterNumber,
        place.firstChar,
        place.reachedAt,
        place.device,
      ).changes
    return { kept, missing }
  }
  writer = groupCommit(native, write)
  nativeWriters.set(native, writer)
  return writer
}

/**
 * The writes asked for in one turn of the event loop, committed together: a commit costs more than a place's
 * statements. Each write keeps its own outcome; one that fails is written again alone, so it fails alone.
 */
function groupCommit(native: NativeSqlite, write: Write) {
  let waiting: { userId: number; places: Place[]; resolve(saved: SavedPlaces): void; reject(e: unknown): void }[] = []
  const commit = async () => {
    const batch = waiting
    waiting = []
    try {
      const saved = await native.transaction(() => batch.map(({ userId, places }) => write(userId, places)))
      batch.forEach((entry, index) => entry.resolve(saved[index]))
    } catch {
      for (const entry of batch)
        await native.transaction(() => write(entry.userId, entry.places)).then(entry.resolve, entry.reject)
    }
  }
  return (userId: number, places: Place[]) =>
    new Promise<SavedPlaces>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(() => void commit())
      waiting.push({ userId, places, resolve, reject })
    })
}

/**
 * Keeps each place that is newer than the one stored for its chapter (an equal or older one, a replay or a
 * late report from another device, changes nothing), all or nothing: when a chapter is unknown nothing is
 * kept and the unknown ones are returned.
 */
export async function savePlaces(store: Store, userId: number, places: Place[]): Promise<SavedPlaces> {
  const newest = newestPerChapter(places)
  if (newest.length === 0) return { kept: 0, missing: [] }
  const { native, db } = store
  if (native) return nativeWriter(native)(userId, newest)
  const missing = await missingChapters(db, newest)
  if (missing.length > 0) return { kept: 0, missing }
  const rows = newest.map((place) => ({
    user_id: userId,
    book_id: place.bookId,
    chapter_number: place.chapterNumber,
    first_char: place.firstChar,
    reached_at: place.reachedAt,
    device: place.device,
  }))
  const result = await db
    .insertInto('reading_places')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'book_id', 'chapter_number'])
        .doUpdateSet((eb) => ({
          first_char: eb.ref('excluded.first_char'),
          reached_at: eb.ref('excluded.reached_at'),
          device: eb.ref('excluded.device'),
        }))
        .whereRef('excluded.reached_at', '>', 'reading_places.reached_at'),
    )
    .executeTakeFirst()
  return { kept: Number(result.numInsertedOrUpdatedRows ?? 0), missing }
}

/** The reader's places, newest first, a page at a time; of one book when `bookId` is given. */
export async function placesOf(db: Db, userId: number, page: number, bookId?: number) {
  let query = db
    .selectFrom('reading_places')
    .select(['book_id', 'chapter_number', 'first_char', 'reached_at', 'device'])
    .where('user_id', '=', userId)
  if (bookId !== undefined) query = query.where('book_id', '=', bookId)
  return query
    .orderBy('reached_at', 'desc')
    .orderBy('book_id')
    .orderBy('chapter_number')
    .limit(PAGE_SIZE + 1)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
}

/** Stores the settings unless those stored were changed at the same time or later; returns what is stored. */
export async function saveSettings(db: Db, userId: number, settings: string, changedAt: string, device: string) {
  await db
    .insertInto('reading_settings')
    .values({ user_id: userId, settings, changed_at: changedAt, device })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) => ({
          settings: eb.ref('excluded.settings'),
          changed_at: eb.ref('excluded.changed_at'),
          device: eb.ref('excluded.device'),
        }))
        .whereRef('excluded.changed_at', '>', 'reading_settings.changed_at'),
    )
    .execute()
  return settingsOf(db, userId)
}

export async function settingsOf(db: Db, userId: number) {
  return db
    .selectFrom('reading_settings')
    .select(['settings', 'changed_at', 'device'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/**
 * Adds the bookmarks whose ids the reader has not used yet (one sent again, or one removed since, changes
 * nothing), unless the reader would then hold more than `cap`: then nothing is added and false returned.
 */
export async function addBookmarks(db: Db, userId: number, bookmarks: Bookmark[], cap: number): Promise<boolean> {
  const unique = [...new Map(bookmarks.map((bookmark) => [bookmark.id, bookmark])).values()].sort((a, b) =>
    a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
  )
  if (unique.length === 0) return true
  return db.transaction().execute(async (trx) => {
    const ids = unique.map((bookmark) => bookmark.id)
    const known = new Set(
      (
        await trx.selectFrom('bookmarks').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute()
      ).map((row) => row.id),
    )
    const fresh = unique.filter((bookmark) => !known.has(bookmark.id))
    if (fresh.length === 0) return true
    const { held } = await trx
      .selectFrom('bookmarks')
      .select((eb) => eb.fn.countAll().as('held'))
      .where('user_id', '=', userId)
      .where('removed', '=', 0)
      .executeTakeFirstOrThrow()
    if (Number(held) + fresh.length > cap) return false
    await trx
      .insertInto('bookmarks')
      .values(
        fresh.map((bookmark) => ({
          user_id: userId,
          id: bookmark.id,
          book_id: bookmark.bookId,
          chapter_number: bookmark.chapterNumber,
          char_offset: bookmark.charOffset,
          excerpt: bookmark.excerpt,
          created_at: bookmark.createdAt,
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'id']).doNothing())
      .execute()
    return true
  })
}

/**
 * Removes the reader's bookmark for good: it is kept as removed, so its creation sent again later adds
 * nothing. A device removes only bookmarks it made or was sent, so none is removed before it exists.
 */
export async function removeBookmark(db: Db, userId: number, id: string) {
  await db.updateTable('bookmarks').set({ removed: 1 }).where('user_id', '=', userId).where('id', '=', id).execute()
}

/** The reader's bookmarks, newest first, a page at a time; of one book when `bookId` is given. */
export async function bookmarksOf(db: Db, userId: number, page: number, bookId?: number) {
  let query = db
    .selectFrom('bookmarks')
    .select(['id', 'book_id', 'chapter_number', 'char_offset', 'excerpt', 'created_at'])
    .where('user_id', '=', userId)
    .where('removed', '=', 0)
  if (bookId !== undefined) query = query.where('book_id', '=', bookId)
  return query
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(PAGE_SIZE + 1)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
}
