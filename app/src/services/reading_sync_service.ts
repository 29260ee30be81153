import {
  bookmarksWithQueue,
  enqueue,
  nextRequest,
  outcomeOf,
  parseQueue,
  withoutSent,
  type Bookmark,
  type Change,
  type Queued,
  type SyncedSettings,
} from '../lib/reading_sync'
import { serialQueue } from '../lib/serial_queue'
import { SyncRepository } from '../repositories/sync_repository'
import { Database } from './database_service'

/** How often changes still waiting (the device was offline, the backend away) are tried again. */
export const retryEveryMs = 5000

type Backend = Pick<SyncRepository, 'send' | 'newestPlace' | 'settings' | 'bookmarks'>

/**
 * The reading places, settings and bookmarks kept in step with the account's other devices. Every change is
 * written to the device at once and queued there; the queue is sent in order whenever the backend answers,
 * each entry until it is taken (the backend takes a resent entry as the same one).
 */
export class ReadingSync {
  private readonly queueChanges = serialQueue()
  private flushing: Promise<void> | undefined
  private flushAgain = false
  private timer: ReturnType<typeof setInterval> | undefined
  /** The bookmarks last sent by the backend, per book: shown, with the queue applied, while offline. */
  private readonly sentBookmarks = new Map<number, Bookmark[]>()
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly database: Database,
    private readonly backend: Backend = new SyncRepository(database),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Tries the queue again now and then, until `stop`. */
  start() {
    this.timer ??= setInterval(() => void this.flush(), retryEveryMs)
    void this.flush()
  }

  stop() {
    clearInterval(this.timer)
    this.timer = undefined
  }

  /** Told whenever the bookmarks this device shows may have changed. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private changed() {
    for (const listener of this.listeners) listener()
  }

  /** Queues the change on the device, then tries to send the queue. */
  async record(change: Change): Promise<void> {
    await this.queueChanges(async () => {
      const queue = parseQueue(await this.database.getSyncQueue())
      const seq = queue.reduce((high, waiting) => Math.max(high, waiting.seq), 0) + 1
      await this.database.setSyncQueue(JSON.stringify(enqueue(queue, change, seq)))
    })
    void this.flush()
  }

  /** Sends what waits, one request after another; stops at the first that does not get through. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true
      return this.flushing
    }
    this.flushing = (async () => {
      try {
        do {
          this.flushAgain = false
          await this.sendWaiting()
        } while (this.flushAgain)
      } finally {
        this.flushing = undefined
      }
    })()
    return this.flushing
  }

  private async sendWaiting() {
    const device = await this.database.getDeviceId()
    for (;;) {
      const request = nextRequest(parseQueue(await this.database.getSyncQueue()), device)
      if (!request) return
      let status: number
      try {
        status = (await this.backend.send(request)).status
      } catch {
        return // offline or the backend away: the timer tries again
      }
      if (outcomeOf(status) === 'again') return
      await this.queueChanges(async () => {
        const queue = parseQueue(await this.database.getSyncQueue())
        await this.database.setSyncQueue(JSON.stringify(withoutSent(queue, request.seqs)))
      })
      if (request.kind === 'bookmarks' || request.kind === 'removal') this.changed()
    }
  }

  private async waiting(): Promise<Queued[]> {
    return parseQueue(await this.database.getSyncQueue())
  }

  /**
   * The place this device reached in a chapter: kept here at once, and queued for the others once `after`
   * settles (the reader first asks whether another device got further).
   */
  async keepPlace(bookId: number, chapterNumber: number, firstChar: number, after?: Promise<unknown>) {
    const reachedAt = this.now().toISOString()
    await this.database.setReadingPlace(bookId, chapterNumber, firstChar)
    await after
    await this.record({ kind: 'place', bookId, chapterNumber, firstChar, reachedAt })
  }

  /** The settings as this device holds them now, queued as changed now. */
  async settingsChanged() {
    const at = this.now().toISOString()
    const db = this.database
    const settings: SyncedSettings = {
      font: await db.getReadingFont(),
      font_size: await db.getFontSize(),
      line_spacing: await db.getLineSpacing(),
      side_margin: await db.getSideMargin(),
      justified: await db.getJustifiedText(),
      page_effect: await db.getPageEffect(),
      background: await db.getReadBackgroundColour(),
      resume_reading: await db.getResumeReading(),
      fetch_ahead: await db.getFetchAhead(),
    }
    await db.setSettingsChangedAt(at)
    await this.record({ kind: 'settings', settings, changedAt: at })
  }

  /**
   * Takes the settings another device changed later than this one did; the next chapter opened shows them.
   * True when some were taken.
   */
  async takeSettings(): Promise<boolean> {
    const sent = await this.backend.settings()
    if (!sent || sent.device === (await this.database.getDeviceId())) return false
    if (sent.changedAt <= (await this.database.getSettingsChangedAt())) return false
    const { settings } = sent
    const db = this.database
    await db.setFontSize(settings.font_size)
    await db.setReadingFont(settings.font)
    await db.setLineSpacing(settings.line_spacing)
    await db.setSideMargin(settings.side_margin)
    await db.setJustifiedText(settings.justified)
    await db.setPageEffect(settings.page_effect)
    await db.setReadBackgroundColour(settings.background)
    await db.setResumeReading(settings.resume_reading)
    await db.setFetchAhead(settings.fetch_ahead)
    await db.setSettingsChangedAt(sent.changedAt)
    return true
  }

  /** The account's newest place in the book (undefined when none, or the backend cannot be reached). */
  newestPlace(bookId: number) {
    return this.backend.newestPlace(bookId).catch(() => undefined)
  }

  /** The book's bookmarks as this device sees them: the backend's, with the changes still waiting. */
  async bookmarks(bookId: number): Promise<Bookmark[]> {
    try {
      this.sentBookmarks.set(bookId, await this.backend.bookmarks(bookId))
    } catch {
      // offline: the last list the backend sent
    }
    const waiting = (await this.waiting()).filter(
      (change) => change.kind !== 'bookmark' || change.bookmark.bookId === bookId,
    )
    return bookmarksWithQueue(this.sentBookmarks.get(bookId) ?? [], waiting)
  }

  async addBookmark(bookmark: Omit<Bookmark, 'id' | 'createdAt'>) {
    const createdAt = this.now().toISOString()
    // chosen here, so that the same bookmark sent twice is taken once
    const unique = `${this.now().getTime().toString(36)}${Math.random().toString(36).slice(2, 8)}`
    const id = `${await this.database.getDeviceId()}-${unique}`.slice(0, 64)
    await this.record({ kind: 'bookmark', bookmark: { ...bookmark, id, createdAt } })
    this.changed()
  }

  async removeBookmark(id: string) {
    await this.record({ kind: 'removal', id })
    this.changed()
  }

  /** Forgets what waits: the account has signed out. */
  async forget() {
    this.sentBookmarks.clear()
    await this.queueChanges(() => this.database.setSyncQueue('[]'))
  }
}

let shared: ReadingSync | undefined

/** The app's one sync, made on first use (after the secure store is installed). */
export function readingSync(): ReadingSync {
  shared ??= new ReadingSync(new Database())
  return shared
}

/** A reading setting changed here: queued for the other devices (issued after the store's write, so it reads it). */
export function settingsChanged() {
  void readingSync()
    .settingsChanged()
    .catch(() => undefined)
}
