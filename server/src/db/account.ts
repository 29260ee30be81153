import type { Db } from './database'

/** Everything kept for the account, as its rows hold it; undefined when there is no such account. */
export async function accountData(db: Db, userId: number) {
  const profile = await db
    .selectFrom('users')
    .select(['email', 'full_name', 'image_url', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!profile) return undefined
  const [follows, likes, history, places, settings, bookmarks, help] = await Promise.all([
    db
      .selectFrom('follows')
      .innerJoin('books', 'books.id', 'follows.book_id')
      .select(['follows.book_id', 'books.title', 'follows.created_at'])
      .where('follows.user_id', '=', userId)
      .orderBy('follows.created_at')
      .orderBy('follows.book_id')
      .execute(),
    db
      .selectFrom('chapter_likes')
      .innerJoin('chapters', 'chapters.id', 'chapter_likes.chapter_id')
      .select(['chapters.book_id', 'chapters.number as chapter_number', 'chapter_likes.created_at'])
      .where('chapter_likes.user_id', '=', userId)
      .orderBy('chapter_likes.created_at')
      .orderBy('chapters.id')
      .execute(),
    db
      .selectFrom('history')
      .select(['book_id', 'last_read_chapter', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('updated_at')
      .orderBy('book_id')
      .execute(),
    db
      .selectFrom('reading_places')
      .select(['book_id', 'chapter_number', 'first_char', 'reached_at', 'device'])
      .where('user_id', '=', userId)
      .orderBy('reached_at')
      .orderBy('book_id')
      .orderBy('chapter_number')
      .execute(),
    db
      .selectFrom('reading_settings')
      .select(['settings', 'changed_at', 'device'])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('bookmarks')
      .select(['id', 'book_id', 'chapter_number', 'char_offset', 'excerpt', 'created_at'])
      .where('user_id', '=', userId)
      .where('removed', '=', 0)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('help_messages')
      .select(['subject', 'message', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ])
  return { profile, follows, likes, history, places, settings, bookmarks, help }
}

/**
 * Deletes the account and every row that names it, in one transaction. Its views stay, named by no one, so
 * the books' view counts and the lists ranked by them do not change; its follows and likes go, and the counts
 * kept of them with them. Its refresh tokens go too, so no sign-in of it stands any more.
 */
export async function deleteAccount(db: Db, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('views').set({ user_id: null }).where('user_id', '=', userId).execute()
    const deleted = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst()
    return Number(deleted.numDeletedRows) === 1
  })
}
