import type { ExpressionBuilder } from 'kysely'
import type { Db } from './database'
import type { Tables } from './schema'

const chapterTotal = (eb: ExpressionBuilder<Tables, 'books'>) =>
  eb
    .selectFrom('chapters')
    .select((e) => e.fn.countAll().as('c'))
    .whereRef('chapters.book_id', '=', 'books.id')
    .as('total')

/** The books the user follows, last followed first, with the chapter they last read (null when none). */
export async function followedBooks(db: Db, userId: number) {
  return db
    .selectFrom('follows')
    .innerJoin('books', 'books.id', 'follows.book_id')
    .leftJoin('history', (join) =>
      join.onRef('history.book_id', '=', 'follows.book_id').onRef('history.user_id', '=', 'follows.user_id'),
    )
    .select((eb) => [
      'books.id',
      'books.title',
      'books.cover',
      'books.introduction',
      'history.last_read_chapter',
      chapterTotal(eb),
    ])
    .where('follows.user_id', '=', userId)
    .orderBy('follows.created_at', 'desc')
    .orderBy('books.id')
    .execute()
}

/** The books the user has read, last read first. */
export async function readingHistory(db: Db, userId: number) {
  return db
    .selectFrom('history')
    .innerJoin('books', 'books.id', 'history.book_id')
    .select((eb) => [
      'books.id',
      'books.title',
      'books.cover',
      'books.completed',
      'history.last_read_chapter',
      'history.updated_at',
      chapterTotal(eb),
    ])
    .where('history.user_id', '=', userId)
    .orderBy('history.updated_at', 'desc')
    .orderBy('books.id')
    .execute()
}

/** The chapter the user last read in the book, when they read any. */
export async function lastReadChapter(db: Db, userId: number, bookId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('history')
    .select('last_read_chapter')
    .where('user_id', '=', userId)
    .where('book_id', '=', bookId)
    .executeTakeFirst()
  return row?.last_read_chapter
}

/**
 * Unfollows the books, all or nothing: when any id names no book, nothing is removed and those ids are
 * returned (in the order given).
 */
export async function unfollowBooks(db: Db, userId: number, bookIds: number[]): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const known = new Set(
      (await trx.selectFrom('books').select('id').where('id', 'in', bookIds).execute()).map((row) => row.id),
    )
    const missing = bookIds.filter((id) => !known.has(id))
    if (missing.length === 0)
      await trx.deleteFrom('follows').where('user_id', '=', userId).where('book_id', 'in', bookIds).execute()
    return missing
  })
}
