import type { Db } from './database'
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

type Reading = { userId: number; bookId: number; chapterId: number; number: number; at: string }
type Waiting = Reading & { resolve: () => void; reject: (error: unknown) => void }

/** Readings written in one transaction at most. */
const MAX_BATCH = 256

/**
 * Records that users opened chapters: one view each, and the book's history entry moved to the chapter.
 * Readings that arrive while a transaction is being written wait and go together into the next one, so
 * a busy server commits once for many readers; each caller's promise settles once its own reading is
 * committed (or has failed), never before.
 */
export class ReadingLog {
  private readonly queue: Waiting[] = []
  private writing = false
  private readonly insertView
  private readonly moveHistory

  constructor(private readonly db: Db) {
    this.insertView = prepared(db, ['userId', 'bookId', 'chapterId', 'at'], (db, p) =>
      db
        .insertInto('views')
        .values({ user_id: p.userId, book_id: p.bookId, chapter_id: p.chapterId, created_at: p.at }),
    )
    this.moveHistory = prepared(db, ['userId', 'bookId', 'number', 'at'], (db, p) =>
      db
        .insertInto('history')
        .values({ user_id: p.userId, book_id: p.bookId, last_read_chapter: p.number, updated_at: p.at })
        .onConflict((oc) =>
          oc.columns(['user_id', 'book_id']).doUpdateSet((eb) => ({
            last_read_chapter: eb.ref('excluded.last_read_chapter'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        ),
    )
  }

  record(reading: Reading): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ ...reading, resolve, reject })
      if (this.writing) return
      this.writing = true
      // Readers whose requests arrived in the same turn of the event loop share the first transaction.
      setImmediate(() => void this.drain())
    })
  }

  private async drain() {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, MAX_BATCH)
      try {
        await this.write(batch)
        for (const waiting of batch) waiting.resolve()
      } catch (error) {
        if (batch.length === 1) batch[0].reject(error)
        // One bad reading (its user or book removed meanwhile) must not cost the others theirs.
        else for (const waiting of batch) await this.write([waiting]).then(waiting.resolve, waiting.reject)
      }
    }
    this.writing = false
  }

  private async write(batch: Reading[]) {
    await this.db.transaction().execute(async (trx) => {
      for (const reading of batch) {
        await this.insertView(reading, trx)
        await this.moveHistory(reading, trx)
      }
    })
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

export async function isLiking(db: Db, userId: number, chapterId: number) {
  const row = await db
    .selectFrom('chapter_likes')
    .select('chapter_id')
    .where('user_id', '=', userId)
    .where('chapter_id', '=', chapterId)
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

/**
 * What a chapter answer shows that changes between reads: the counts and the reader's like and follow,
 * with the book's version to check the cached book against. Undefined when there is no such book.
 */
export function readerStateQuery(db: Db) {
  const query = prepared(db, ['userId', 'bookId', 'chapterId'], (db, p) =>
    db
      .selectFrom('books')
      .select((eb) => [
        'books.updated_at as version',
        'books.follower_count as followers',
        eb.selectFrom('chapters').select('chapters.like_count').where('chapters.id', '=', p.chapterId).as('likes'),
        eb
          .selectFrom('chapter_likes')
          .select((e) => e.fn.countAll().as('c'))
          .where('chapter_likes.chapter_id', '=', p.chapterId)
          .where('chapter_likes.user_id', '=', p.userId)
          .as('liked'),
        eb
          .selectFrom('follows')
          .select((e) => e.fn.countAll().as('c'))
          .whereRef('follows.book_id', '=', 'books.id')
          .where('follows.user_id', '=', p.userId)
          .as('followed'),
      ])
      .where('books.id', '=', p.bookId),
  )
  return async (values: { userId: number; bookId: number; chapterId: number }) => {
    const [row] = await query(values)
    if (!row) return undefined
    return {
      version: row.version,
      followerCount: Number(row.followers),
      likes: Number(row.likes),
      liked: Number(row.liked) > 0,
      followed: Number(row.followed) > 0,
    }
  }
}
