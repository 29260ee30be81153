import type { Db } from './database'

/** The ids of the readers who follow the book, in id order. */
export async function followersOf(db: Db, bookId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('follows')
    .select('user_id')
    .where('book_id', '=', bookId)
    .orderBy('user_id')
    .execute()
  return rows.map((row) => Number(row.user_id))
}
