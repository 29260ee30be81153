import type { PushMessage } from '../platform/messaging'
import type { Database } from './database_service'

/** The chapter a new-chapter alert opens. */
export type ChapterTarget = { readonly bookId: number; readonly chapterNumber: number }

const positive = (text: unknown) =>
  typeof text === 'string' && /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : undefined

/** The chapter of a new-chapter alert; none for any other message, or one whose numbers are not whole. */
export function newChapterTarget(message: PushMessage): ChapterTarget | undefined {
  if (message.data?.kind !== 'new_chapter') return undefined
  const bookId = positive(message.data.book_id)
  const chapterNumber = positive(message.data.chapter_number)
  return bookId === undefined || chapterNumber === undefined ? undefined : { bookId, chapterNumber }
}

/**
 * Whether this reader is shown an alert: notifications on (the settings switch) and the book followed. The
 * local relay hands alerts to every app, so each app decides for its reader; a failed check shows nothing.
 */
export async function wantsAlert(
  target: ChapterTarget,
  database: Database,
  followsBook: (bookId: number) => Promise<boolean>,
): Promise<boolean> {
  try {
    return (await database.getNotificationOption()) && (await followsBook(target.bookId))
  } catch {
    return false
  }
}
