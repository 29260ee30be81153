import type { Db } from './database'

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

/** Records that the user opened a chapter: one view, and the book's history entry moved to it. */
export async function recordReading(db: Db, userId: number, chapter: ChapterRow, at: string) {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('views')
      .values({ user_id: userId, book_id: chapter.book_id, chapter_id: chapter.id, created_at: at })
      .execute()
    await trx
      .insertInto('history')
      .values({ user_id: userId, book_id: chapter.book_id, last_read_chapter: chapter.number, updated_at: at })
      .onConflict((oc) =>
        oc.columns(['user_id', 'book_id']).doUpdateSet({ last_read_chapter: chapter.number, updated_at: at }),
      )
      .execute()
  })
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

/** Everything a chapter answer shows about the chapter's book and the reader, in one query. */
export async function chapterContext(db: Db, userId: number, bookId: number, chapterId: number) {
  const row = await db
    .selectFrom('books')
    .innerJoin('authors', 'authors.id', 'books.author_id')
    .select((eb) => [
      'books.title',
      'books.cover',
      'books.completed',
      'authors.name as author',
      'books.follower_count as followers',
      eb.selectFrom('chapters').select('chapters.like_count').where('chapters.id', '=', chapterId).as('likes'),
      eb
        .selectFrom('chapter_likes')
        .select((e) => e.fn.countAll().as('c'))
        .where('chapter_likes.chapter_id', '=', chapterId)
        .where('chapter_likes.user_id', '=', userId)
        .as('liked'),
      eb
        .selectFrom('follows')
        .select((e) => e.fn.countAll().as('c'))
        .whereRef('follows.book_id', '=', 'books.id')
        .where('follows.user_id', '=', userId)
        .as('followed'),
    ])
    .where('books.id', '=', bookId)
    .executeTakeFirstOrThrow()
  return {
    title: row.title,
    cover: row.cover,
    completed: Number(row.completed) === 1,
    author: row.author,
    followerCount: Number(row.followers),
    likes: Number(row.likes),
    liked: Number(row.liked) > 0,
    followed: Number(row.followed) > 0,
  }
}
