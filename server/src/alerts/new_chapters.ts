import { followersOf } from '../db/followers'
import type { Db } from '../db/database'
import type { NewChapters } from '../seed/catalogue'

/** A push message as the apps read it: the notification they show and the data that says what it opens. */
type PushPayload = {
  notification: { title: string; body: string }
  data: Record<string, string>
}

/** One alert per book an import added chapters to: it names and opens the first chapter added. */
export type NewChapterAlert = { bookId: number; chapterNumber: number; followers: number[]; message: PushPayload }

/**
 * Where alerts go. The local relay hands each to every app listening (an app shows it only when it follows
 * the book and has notifications on); a real push service is handed the followers' ids with it.
 */
export type PushSender = { name: string; send(alert: NewChapterAlert): Promise<void> }

export function newChapterMessage(bookId: number, bookTitle: string, chapter: { number: number; title: string }) {
  return {
    notification: { title: `New chapter: ${bookTitle}`, body: chapter.title },
    data: { kind: 'new_chapter', book_id: String(bookId), chapter_number: String(chapter.number) },
  } satisfies PushPayload
}

export async function newChapterAlerts(db: Db, extended: NewChapters[]): Promise<NewChapterAlert[]> {
  const alerts: NewChapterAlert[] = []
  for (const book of extended) {
    const first = book.chapters[0]
    const followers = await followersOf(db, book.bookId)
    if (first === undefined || followers.length === 0) continue
    alerts.push({
      bookId: book.bookId,
      chapterNumber: first.number,
      followers,
      message: newChapterMessage(book.bookId, book.title, first),
    })
  }
  return alerts
}

async function post(url: URL, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  if (!response.ok) throw new Error(`answered ${response.status}`)
}

/** The running server's local relay, which asks for the key in its data folder. */
export function relaySender(serverUrl: string, secret: string): PushSender {
  return {
    name: `the relay at ${serverUrl}`,
    send: (alert) =>
      post(
        new URL('push/send', serverUrl),
        { ...alert.message.notification, data: alert.message.data },
        {
          authorization: `Bearer ${secret}`,
        },
      ),
  }
}

/**
 * The hook for a real push service: every alert is posted as JSON, `{ "recipients": [user ids],
 * "notification": { "title", "body" }, "data": { "kind", "book_id", "chapter_number" } }`, and any 2xx
 * answer counts as delivered.
 */
export function hookSender(hookUrl: string): PushSender {
  return {
    name: `the push hook at ${new URL(hookUrl).origin}`,
    send: (alert) => post(new URL(hookUrl), { recipients: alert.followers, ...alert.message }),
  }
}

/** Hands every alert to every sender; one that fails is reported and does not stop the others. */
export async function sendAlerts(alerts: NewChapterAlert[], senders: PushSender[]): Promise<string[]> {
  const problems: string[] = []
  for (const sender of senders) {
    for (const alert of alerts) {
      try {
        await sender.send(alert)
      } catch (error) {
        problems.push(`${sender.name}: ${(error as Error).message}`)
        break
      }
    }
  }
  return problems
}
