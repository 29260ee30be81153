import type { Insertable } from 'kysely'
import type { Db } from './database'
import type { BookTable, ChapterTable } from './schema'

/** Runs `work` in one transaction; a throw rolls it all back. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work)
}

export async function bookCount(db: Db): Promise<number> {
  const { count } = await db
    .selectFrom('books')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(count)
}

/** The book of that title by that author, when there is one. */
export async function bookByTitle(db: Db, title: string, authorName: string) {
  return db
    .selectFrom('books')
    .innerJoin('authors', 'authors.id', 'books.author_id')
    .select(['books.id', 'books.slug'])
    .where('books.title', '=', title)
    .where('authors.name', '=', authorName)
    .executeTakeFirst()
}

export async function bookSlugTaken(db: Db, slug: string): Promise<boolean> {
  return (await db.selectFrom('books').select('id').where('slug', '=', slug).executeTakeFirst()) !== undefined
}

/** The book's highest chapter number, 0 when it has none. */
export async function lastChapterNumber(db: Db, bookId: number): Promise<number> {
  const { last } = await db
    .selectFrom('chapters')
    .select((eb) => eb.fn.max('number').as('last'))
    .where('book_id', '=', bookId)
    .executeTakeFirstOrThrow()
  return Number(last ?? 0)
}

export async function insertChapters(db: Db, rows: Insertable<ChapterTable>[]) {
  for (let start = 0; start < rows.length; start += 100) {
    await db
      .insertInto('chapters')
      .values(rows.slice(start, start + 100))
      .execute()
  }
}

/** Moves the book's version, so that a running server reads its chapter list again. */
export async function touchBook(db: Db, bookId: number, stamp: string) {
  await db.updateTable('books').set({ updated_at: stamp }).where('id', '=', bookId).execute()
}

/** The author's id by name, added with `bio` and `avatar` when new. */
export async function authorId(db: Db, author: { name: string; bio: string; avatar: string }): Promise<number> {
  const known = await db.selectFrom('authors').select('id').where('name', '=', author.name).executeTakeFirst()
  if (known) return known.id
  const added = await db.insertInto('authors').values(author).returning('id').executeTakeFirstOrThrow()
  return added.id
}

export async function insertBook(db: Db, book: Insertable<BookTable>): Promise<number> {
  const { id } = await db.insertInto('books').values(book).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Files the book under the category, adding the category when new. */
export async function addCategory(db: Db, bookId: number, name: string) {
  let category = await db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirst()
  category ??= await db.insertInto('categories').values({ name }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('book_categories').values({ book_id: bookId, category_id: category.id }).execute()
}

/** The picture files the catalogue names: each book's cover and each author's avatar. */
export async function pictures(db: Db) {
  const [covers, avatars] = await Promise.all([
    db.selectFrom('books').select(['slug', 'cover']).execute(),
    db.selectFrom('authors').select(['name', 'avatar']).execute(),
  ])
  return { covers, avatars }
}
