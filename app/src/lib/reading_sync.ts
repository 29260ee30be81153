// What follows the reader to their other devices: the changes waiting to be sent (kept on the device, so
// none is lost when the app closes offline), how they are batched into requests, and when a place another
// device reached is worth offering.

/** The reading settings as the backend keeps them. */
export type SyncedSettings = {
  font: number
  font_size: number
  line_spacing: number
  side_margin: number
  justified: boolean
  page_effect: number
  background: number
  resume_reading: boolean
  fetch_ahead: boolean
}

export type Bookmark = {
  id: string
  bookId: number
  chapterNumber: number
  charOffset: number
  excerpt: string
  createdAt: string
}

export type Change =
  | { kind: 'place'; bookId: number; chapterNumber: number; firstChar: number; reachedAt: string }
  | { kind: 'settings'; settings: SyncedSettings; changedAt: string }
  | { kind: 'bookmark'; bookmark: Bookmark }
  | { kind: 'removal'; id: string }

/** A change waiting to be sent; `seq` tells it apart from a later change of the same thing. */
export type Queued = Change & { seq: number }

/** The most entries one request carries (the backend's limit). */
export const maxBatch = 100

const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/
const whole = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0
const text = (value: unknown) => typeof value === 'string'

function isChange(value: unknown): value is Queued {
  const o = (value ?? {}) as Record<string, unknown>
  if (!whole(o.seq)) return false
  switch (o.kind) {
    case 'place':
      return whole(o.bookId) && whole(o.chapterNumber) && whole(o.firstChar) && isoTime.test(String(o.reachedAt))
    case 'settings':
      return typeof o.settings === 'object' && o.settings !== null && isoTime.test(String(o.changedAt))
    case 'bookmark': {
      const b = (o.bookmark ?? {}) as Record<string, unknown>
      return text(b.id) && whole(b.bookId) && whole(b.chapterNumber) && whole(b.charOffset) && text(b.excerpt)
    }
    case 'removal':
      return text(o.id)
    default:
      return false
  }
}

/** The stored queue; a damaged text or entry is dropped, never a failure. */
export function parseQueue(stored: string | null): Queued[] {
  if (stored === null) return []
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? parsed.filter(isChange) : []
  } catch {
    return []
  }
}

const sameThing = (a: Change, b: Change) =>
  (a.kind === 'place' && b.kind === 'place' && a.bookId === b.bookId && a.chapterNumber === b.chapterNumber) ||
  (a.kind === 'settings' && b.kind === 'settings')

/**
 * The queue with `change` added as number `seq`. A place replaces the one waiting for its chapter, and
 * settings the settings waiting, so a reader turning many pages offline sends one place per chapter.
 * Bookmarks and their removals keep their order: a removal may follow a creation already on its way.
 */
export function enqueue(queue: readonly Queued[], change: Change, seq: number): Queued[] {
  return [...queue.filter((waiting) => !sameThing(waiting, change)), { ...change, seq } as Queued]
}

/** The queue less the entries sent (by number: a change queued meanwhile stays). */
export function withoutSent(queue: readonly Queued[], sent: readonly number[]): Queued[] {
  const done = new Set(sent)
  return queue.filter((waiting) => !done.has(waiting.seq))
}

export type Request =
  | { kind: 'places'; seqs: number[]; body: { places: object[] } }
  | { kind: 'settings'; seqs: number[]; body: object }
  | { kind: 'bookmarks'; seqs: number[]; body: { bookmarks: object[] } }
  | { kind: 'removal'; seqs: number[]; id: string }

/**
 * The first request to send: the places waiting (up to a batch), else the settings, else the bookmarks
 * created before the next removal (up to a batch), else that removal.
 */
export function nextRequest(queue: readonly Queued[], device: string): Request | undefined {
  const places = queue.filter((waiting) => waiting.kind === 'place').slice(0, maxBatch)
  if (places.length > 0) {
    return {
      kind: 'places',
      seqs: places.map((place) => place.seq),
      body: {
        places: places.map((place) => ({
          book_id: place.bookId,
          chapter_number: place.chapterNumber,
          first_char: place.firstChar,
          reached_at: place.reachedAt,
          device,
        })),
      },
    }
  }
  const settings = queue.find((waiting) => waiting.kind === 'settings')
  if (settings) {
    return {
      kind: 'settings',
      seqs: [settings.seq],
      body: { settings: settings.settings, changed_at: settings.changedAt, device },
    }
  }
  const marks = queue.filter((waiting) => waiting.kind === 'bookmark' || waiting.kind === 'removal')
  if (marks.length === 0) return undefined
  const first = marks[0]
  if (first.kind === 'removal') return { kind: 'removal', seqs: [first.seq], id: first.id }
  const run: Bookmark[] = []
  const seqs: number[] = []
  for (const waiting of marks) {
    if (waiting.kind !== 'bookmark' || run.length === maxBatch) break
    run.push(waiting.bookmark)
    seqs.push(waiting.seq)
  }
  return {
    kind: 'bookmarks',
    seqs,
    body: {
      bookmarks: run.map((mark) => ({
        id: mark.id,
        book_id: mark.bookId,
        chapter_number: mark.chapterNumber,
        char_offset: mark.charOffset,
        excerpt: mark.excerpt,
        created_at: mark.createdAt,
      })),
    },
  }
}

/**
 * What an answer means for the entries it carried: sent (2xx), refused for good (a 4xx other than those
 * that pass: the entry can never be taken, and would block every change behind it), or to be sent again.
 */
export function outcomeOf(status: number): 'sent' | 'refused' | 'again' {
  if (status >= 200 && status < 300) return 'sent'
  if (status >= 400 && status < 500 && ![401, 408, 429].includes(status)) return 'refused'
  return 'again'
}

/** The bookmarks as this device sees them: those the backend sent, with the changes still waiting applied. */
export function bookmarksWithQueue(sent: readonly Bookmark[], queue: readonly Queued[]): Bookmark[] {
  const byId = new Map(sent.map((mark) => [mark.id, mark]))
  for (const waiting of queue) {
    if (waiting.kind === 'bookmark') byId.set(waiting.bookmark.id, waiting.bookmark)
    if (waiting.kind === 'removal') byId.delete(waiting.id)
  }
  return [...byId.values()].sort(
    (a, b) => a.chapterNumber - b.chapterNumber || a.charOffset - b.charOffset || (a.id < b.id ? -1 : 1),
  )
}

/** A place as the backend lists it. */
export type RemotePlace = { chapterNumber: number; firstChar: number; reachedAt: string; device: string }

/**
 * The place to offer when a chapter opens here at `here`: the account's newest place in the book, when
 * another device reached it after this device's own last place and it lies further on. Never one behind.
 */
export function placeToOffer(
  newest: RemotePlace | undefined,
  here: { chapterNumber: number; firstChar: number; at?: string },
  device: string,
): RemotePlace | undefined {
  if (!newest || newest.device === device) return undefined
  if (here.at !== undefined && newest.reachedAt <= here.at) return undefined
  const further =
    newest.chapterNumber > here.chapterNumber ||
    (newest.chapterNumber === here.chapterNumber && newest.firstChar > here.firstChar)
  return further ? newest : undefined
}

/** The chapter's bookmarks that fall on the page from `start` to `end` (the page's last character excluded). */
export function bookmarksOnPage(
  bookmarks: readonly Bookmark[],
  chapterNumber: number,
  page: { start: number; end: number },
): Bookmark[] {
  return bookmarks.filter(
    (mark) => mark.chapterNumber === chapterNumber && mark.charOffset >= page.start && mark.charOffset < page.end,
  )
}

const maxExcerpt = 80

/** A bookmark's excerpt: the page's opening words, on one line, cut at a word within `maxExcerpt` characters. */
export function excerptAt(content: string, start: number): string {
  const text = content
    .slice(start, start + maxExcerpt * 2)
    .replace(/\s+/g, ' ')
    .trim()
  if (text.length <= maxExcerpt) return text
  const cut = text.lastIndexOf(' ', maxExcerpt - 1)
  return `${text.slice(0, cut > 0 ? cut : maxExcerpt - 1)}…`
}
