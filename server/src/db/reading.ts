import { isDatabaseUnreachable, type Db, type NativeSqlite, type Store } from './database'
import type { Observer } from '../observer'
import { sql } from 'kysely'
import { holderCondition } from './holders'
import { prepared } from './prepared'

export type ChapterRow = {
  id: number
  book_id: number
  number: number
  title: string
  content: string
  created_at: string
  updated_at: string
}

export async function findChapter(db: Db, bookId: number, number: number): Promise<ChapterRow | undefined> {
  return db
    .selectFrom('chapters')
    .select(['id', 'book_id', 'number', 'title', 'content', 'created_at', 'updated_at'])
    .where('book_id', '=', bookId)
    .where('number', '=', number)
    .executeTakeFirst()
}

/**
 * A chapter read: `version` is the book's version the reader's copy of the chapter list comes from; `family`
 * the sign-in of the reader's token, checked with the user in the reading's own transaction.
 */
export type Reading = {
  userId: number
  family: string | undefined
  bookId: number
  chapterId: number
  number: number
  at: string
  version: string
  /** Fetched ahead of reading (kept on the reader's device for later): the state only, nothing recorded. */
  ahead?: boolean
}

/** What a chapter answer shows that changes between reads: the counts and the reader's like and follow. */
type ReaderState = { followerCount: number; likes: number; liked: boolean; followed: boolean }

/** The reader's state; undefined when the book is not at the known version; NO_HOLDER when the token's holder is gone. */
export type ReadOutcome = ReaderState | undefined | typeof NO_HOLDER
export const NO_HOLDER = 'no holder'

type Waiting = Reading & { resolve: (outcome: ReadOutcome) => void; reject: (error: unknown) => void }

/** A history entry already at the chapter and younger than this is left as it is. */
const RESTING_MS = 60_000

/** Readings handled in one transaction at most. */
const MAX_BATCH = 64
/** Batches written at once on PostgreSQL. */
const POSTGRES_WRITERS = 2

/**
 * Chapter reads: each takes the reader's state, records a view unless the reader's last counted view of the
 * chapter is younger than the view window (re-reads must not push a book up the lists), and moves the
 * book's history entry to the chapter, unless a later reading already moved it (batches written at once, here
 * or by other servers, may commit in either order) or it already names the chapter and moved less than
 * RESTING_MS ago: a reader paging back and forth in one chapter writes nothing. Reads that arrive while every writer is busy wait and go
 * together into the next transaction, so a busy server commits once for many readers; each caller's promise
 * settles once its own reading is committed (or has failed), never before. A read whose book is no longer at
 * the version the caller knows (or is gone) records nothing and gets undefined; one whose user is gone or
 * whose sign-in was revoked records nothing and gets NO_HOLDER. A read ahead of reading records nothing either.
 */
export class ReadingLog {
  private readonly queue: Waiting[] = []
  /** Batches being gathered or written, and whether one is still gathering the readings coming in. */
  private writers = 0
  private gathering = false
  /** Readers with readings in a batch being written. */
  private readonly writing = new Set<number>()
  private readonly maxWriters: number
  private readonly write: (batch: Reading[]) => Promise<ReadOutcome[]>
  /** Told once nothing is waiting or being written. */
  private readonly idle: (() => void)[] = []

  /** `viewWindowSeconds`: a reader's reads of one chapter within this long count one view. */
  constructor(
    store: Store,
    viewWindowSeconds: number,
    private readonly observer?: Pick<Observer, 'batchWritten'>,
  ) {
    const windowMs = viewWindowSeconds * 1000
    this.write = store.native ? nativeWriter(store.native, windowMs) : kyselyWriter(store.db, windowMs)
    // SQLite writes one transaction at a time. On PostgreSQL a batch waits mostly on its round trip: with one
    // at a time the server sits idle while the database answers, so a few go at once, on connections of their own.
    this.maxWriters = store.native ? 1 : POSTGRES_WRITERS
  }

  record(reading: Reading): Promise<ReadOutcome> {
    return new Promise((resolve, reject) => {
      this.queue.push({ ...reading, resolve, reject })
      if (this.gathering || this.writers >= this.maxWriters) return
      this.writers++
      this.gathering = true
      // Readers whose requests arrived in the same turn of the event loop share the first transaction.
      setImmediate(() => {
        this.gathering = false
        void this.drain()
      })
    })
  }

  private async drain() {
    for (let batch = this.take(); batch.length > 0; batch = this.take()) {
      try {
        const states = await this.write(batch)
        this.observer?.batchWritten(batch.length)
        batch.forEach((waiting, index) => waiting.resolve(states[index]))
      } catch (error) {
        // With the database away every reading would fail again, one connection attempt each.
        if (batch.length === 1 || isDatabaseUnreachable(error)) for (const waiting of batch) waiting.reject(error)
        // One bad reading (its user or book removed meanwhile) must not cost the others theirs.
        else
          for (const waiting of batch)
            await this.write([waiting]).then(([state]) => waiting.resolve(state), waiting.reject)
      } finally {
        for (const { userId } of batch) this.writing.delete(userId)
      }
    }
    this.writers--
    if (this.writers === 0 && this.queue.length === 0) for (const told of this.idle.splice(0)) told()
  }

  /** Resolves once every reading handed in so far is committed or has failed: a stopping server waits for it. */
  settled(): Promise<void> {
    if (this.writers === 0 && this.queue.length === 0) return Promise.resolve()
    return new Promise((resolve) => this.idle.push(resolve))
  }

  /**
   * The next batch: the waiting readings of readers none of whose readings is being written. A reader's
   * readings go one batch after another, in order, and a view is counted once however many of the reader's
   * reads of a chapter come at once; the writer of a reader's batch takes the reader's next ones after it.
   */
  private take(): Waiting[] {
    const batch: Waiting[] = []
    const left: Waiting[] = []
    for (const waiting of this.queue)
      (batch.length < MAX_BATCH && !this.writing.has(waiting.userId) ? batch : left).push(waiting)
    this.queue.splice(0, this.queue.length, ...left)
    for (const { userId } of batch) this.writing.add(userId)
    return batch
  }
}

/** One row per reader and book, the latest reading: as if the readings had been written one by one. */
function latestPerBook<R extends { userId: number; bookId: number }>(readings: R[]) {
  return [...new Map(readings.map((reading) => [`${reading.userId}/${reading.bookId}`, reading])).values()]
}

/** The state the row reads when the book is still at the version the reader knows and the holder stands. */
function stateOf(row: StateRow | undefined, version: string): ReadOutcome {
  if (!row || row.version !== version) return undefined
  if (!Number(row.holds)) return NO_HOLDER
  return {
    followerCount: Number(row.followers),
    likes: Number(row.likes),
    liked: Boolean(Number(row.liked)),
    followed: Boolean(Number(row.followed)),
  }
}

type StateRow = { holds: unknown; version: string; followers: number; likes: number; liked: unknown; followed: unknown }

/** The start of the window of `ms` ending at `at`: views created after it count against a new one. */
const windowStart = (at: string, ms: number) => new Date(Date.parse(at) - ms).toISOString()

/**
 * On SQLite: statements prepared by hand, one small one per reading, the whole batch in one synchronous
 * transaction. The state's query also asks whether the reader has a view of the chapter in the window, so a
 * re-read (most reads) costs no statement of its own; views written earlier in the batch are told apart here.
 */
function nativeWriter(native: NativeSqlite, windowMs: number) {
  const state = native.prepare(
    `select ${holderCondition('@user', '@family')} as holds, b.updated_at as version, b.follower_count as followers,
      (select c.like_count from chapters c where c.id = @chapter) as likes,
      exists (select 1 from chapter_likes l where l.chapter_id = @chapter and l.user_id = @user) as liked,
      exists (select 1 from follows f where f.book_id = @book and f.user_id = @user) as followed,
      exists (select 1 from views v where v.user_id = @user and v.chapter_id = @chapter and v.created_at > @since)
        as viewed
    from books b where b.id = @book`,
  )
  const view = native.prepare(`insert into views (user_id, book_id, chapter_id, created_at) values (?, ?, ?, ?)`)
  const history = native.prepare(
    `insert into history (user_id, book_id, last_read_chapter, updated_at) values (?, ?, ?, ?)
    on conflict (user_id, book_id) do update set
      last_read_chapter = excluded.last_read_chapter, updated_at = excluded.updated_at
    where history.updated_at <= excluded.updated_at
      and (history.last_read_chapter <> excluded.last_read_chapter or history.updated_at <= ?)`,
  )
  return (batch: Reading[]) =>
    native.transaction(() => {
      const states: ReadOutcome[] = []
      const fresh: { reading: Reading; since: string; viewed: boolean }[] = []
      for (const reading of batch) {
        const since = windowStart(reading.at, windowMs)
        const { userId: user, family = null, chapterId: chapter, bookId: book } = reading
        const row = state.get({ user, family, chapter, book, since }) as (StateRow & { viewed: number }) | undefined
        const outcome = stateOf(row, reading.version)
        states.push(outcome)
        if (row && typeof outcome === 'object' && !reading.ahead)
          fresh.push({ reading, since, viewed: row.viewed === 1 })
      }
      // The latest view this batch wrote of each reader's chapter: the state's query cannot see those.
      const written = new Map<string, string>()
      for (const { reading, since, viewed } of fresh) {
        const { userId, bookId, chapterId, at } = reading
        const key = `${userId}/${chapterId}`
        const earlier = written.get(key)
        if (viewed || (earlier !== undefined && earlier > since)) continue
        view.run(userId, bookId, chapterId, at)
        written.set(key, at)
      }
      for (const { userId, bookId, number, at } of latestPerBook(fresh.map((entry) => entry.reading)))
        history.run(userId, bookId, number, at, windowStart(at, RESTING_MS))
      return states
    })
}

/**
 * Through Kysely (PostgreSQL): the whole batch in one statement, the readings as one JSON table. Each of the
 * database's answers costs a round trip, which costs the server more than the database's own work. One text
 * for every size of batch is parsed once per connection; with the batch's size hidden from the planner too,
 * PostgreSQL soon keeps one plan for it instead of planning every run. The statement is its own transaction,
 * and its set_config makes that transaction's commit return before the write-ahead log reaches the disk: waiting
 * for that flush was what bounded a fleet's reads. A database crash may then lose the last fraction of a second
 * of reading positions and views (what SQLite's synchronous = NORMAL allows too), never a replica's crash; the
 * setting ends with the transaction, so likes, follows, sign-ins and everything else commit durably.
 */
function kyselyWriter(db: Db, windowMs: number) {
  const readAndRecord = prepared(db, ['readings'], (db, p) => {
    // Other servers write the same rows: every batch takes its history rows in one order (sorted by reader and
    // book), then its books' counts (in book-id order, by the views trigger, which runs once the statement's
    // rows are in), so none waits on another holding what it needs, and the busy books' rows are held only
    // for the end of the statement. One statement sees none of its own rows: a reader's book and chapter go
    // in once per batch, with that reader's latest reading. The like and the follow are looked up by the
    // reader's key (a subquery with a limit): as an exists, planned for a batch of unknown size, PostgreSQL
    // read and hashed the whole of small tables at every batch instead (0.23 ms against 0.10 ms).
    const query = sql<StateRow & { position: number }>`
      with r as (
        select * from json_to_recordset(cast(${p.readings} as json)) as r (position integer, user_id integer,
          book_id integer, chapter_id integer, family text, version text, number integer, at text, since text,
          resting text, records boolean)),
      s as (
        select r.*, ${sql.raw(holderCondition('r.user_id', 'r.family'))} as holds,
          b.updated_at as book_version, b.follower_count as followers,
          (select c.like_count from chapters c where c.id = r.chapter_id) as likes,
          coalesce((select true from chapter_likes l
            where l.chapter_id = r.chapter_id and l.user_id = r.user_id limit 1), false) as liked,
          coalesce((select true from follows f where f.book_id = r.book_id and f.user_id = r.user_id limit 1), false)
            as followed
        from r inner join books b on b.id = r.book_id),
      fresh as (select * from s where s.records and s.holds and s.book_version = s.version),
      latest as (
        select distinct on (user_id, book_id) user_id, book_id, number, at, resting from fresh
        order by user_id, book_id, position desc),
      moved as (
        insert into history (user_id, book_id, last_read_chapter, updated_at)
        select l.user_id, l.book_id, l.number, l.at from latest l
        where not exists (select 1 from history h where h.user_id = l.user_id and h.book_id = l.book_id
          and h.last_read_chapter = l.number and h.updated_at > l.resting)
        on conflict (user_id, book_id) do update
          set last_read_chapter = excluded.last_read_chapter, updated_at = excluded.updated_at
          where history.updated_at <= excluded.updated_at),
      viewed as (
        insert into views (user_id, book_id, chapter_id, created_at)
        select distinct on (f.user_id, f.chapter_id) f.user_id, f.book_id, f.chapter_id, f.at from fresh f
        where not exists (select 1 from views v
          where v.user_id = f.user_id and v.chapter_id = f.chapter_id and v.created_at > f.since)
        order by f.user_id, f.chapter_id, f.position desc)
      select position, holds, book_version as version, followers, likes, liked, followed,
        set_config('synchronous_commit', 'off', true) as durability
      from s`
    return { compile: () => query.compile(db) }
  })
  return async (batch: Reading[]) => {
    const readings = batch.map((reading, position) => ({
      position,
      user_id: reading.userId,
      book_id: reading.bookId,
      chapter_id: reading.chapterId,
      family: reading.family ?? null,
      version: reading.version,
      number: reading.number,
      at: reading.at,
      since: windowStart(reading.at, windowMs),
      resting: windowStart(reading.at, RESTING_MS),
      records: !reading.ahead,
    }))
    const rows = await readAndRecord({ readings: JSON.stringify(readings) })
    const states: ReadOutcome[] = batch.map(() => undefined)
    for (const row of rows) {
      const position = Number(row.position)
      states[position] = stateOf(row, batch[position].version)
    }
    return states
  }
}

/** Sets the like when there is none and clears it when there is one; returns whether the chapter is now liked. */
export async function toggleLike(db: Db, userId: number, chapterId: number, at: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('chapter_likes')
      .where('user_id', '=', userId)
      .where('chapter_id', '=', chapterId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    await trx
      .insertInto('chapter_likes')
      .values({ user_id: userId, chapter_id: chapterId, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return true
  })
}

/** Follows the book when the user does not, unfollows it when they do; returns whether it is now followed. */
export async function toggleFollow(db: Db, userId: number, bookId: number, at: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('follows')
      .where('user_id', '=', userId)
      .where('book_id', '=', bookId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    await trx
      .insertInto('follows')
      .values({ user_id: userId, book_id: bookId, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return true
  })
}

export async function likeCountOf(db: Db, chapterId: number) {
  const row = await db.selectFrom('chapters').select('like_count').where('id', '=', chapterId).executeTakeFirstOrThrow()
  return Number(row.like_count)
}

export async function followerCountOf(db: Db, bookId: number) {
  const row = await db.selectFrom('books').select('follower_count').where('id', '=', bookId).executeTakeFirstOrThrow()
  return Number(row.follower_count)
}

export async function isFollowing(db: Db, userId: number, bookId: number) {
  const row = await db
    .selectFrom('follows')
    .select('book_id')
    .where('user_id', '=', userId)
    .where('book_id', '=', bookId)
    .executeTakeFirst()
  return row !== undefined
}

export async function chapterList(db: Db, bookId: number) {
  return db
    .selectFrom('chapters')
    .select(['id', 'title', 'number', 'book_id'])
    .where('book_id', '=', bookId)
    .orderBy('number')
    .execute()
}
