/*
 * Reads the stored books and chapters and adds users, likes, history entries, follows and views
 * that refer to them by id. A user has to be inserted first, because the other rows take the id
 * that the insert returned. The times come from the caller, so past activity can be written.
 */
import type { Insertable } from 'kysely'
import type { Db } from './database'
import type { UserTable, ViewTable } from './schema'

// The reading activity a fresh database is seeded with, written in bulk.

/** Every book with its editorial score and every chapter, in id order. */
export async function booksAndChapters(db: Db) {
  // Neither query needs the other's result, so both are started before either is awaited.
  const [books, chapters] = await Promise.all([
    db.selectFrom('books').select(['id', 'editorial_score']).orderBy('id').execute(),
    db.selectFrom('chapters').select(['id', 'book_id', 'number']).orderBy('id').execute(),
  ])
  return { books, chapters }
}

export async function insertUser(db: Db, user: Insertable<UserTable>): Promise<number> {
  const { id } = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function insertLike(db: Db, userId: number, chapterId: number, at: string) {
  await db.insertInto('chapter_likes').values({ user_id: userId, chapter_id: chapterId, created_at: at }).execute()
}

export async function insertHistory(db: Db, userId: number, bookId: number, lastRead: number, at: string) {
  await db
    .insertInto('history')
    .values({ user_id: userId, book_id: bookId, last_read_chapter: lastRead, updated_at: at })
    .execute()
}

export async function insertFollow(db: Db, userId: number, bookId: number, at: string) {
  await db.insertInto('follows').values({ user_id: userId, book_id: bookId, created_at: at }).execute()
}

export async function insertViews(db: Db, views: Insertable<ViewTable>[]) {
  // Keeps the bound values of one statement bounded: 450 views go out as 200, 200 and 50. An empty
  // array runs no statement.
  for (let start = 0; start < views.length; start += 200) {
    await db
      .insertInto('views')
      .values(views.slice(start, start + 200))
      .execute()
  }
}
