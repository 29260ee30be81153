import { parseIndex, withinCap, withKept, withRead, type KeptIndex, type StorageCap } from '../lib/kept_chapters'
import { chapterKey } from '../lib/json'
import { serialQueue } from '../lib/serial_queue'
import type { ChapterStore } from '../platform/chapter_store/types'

const indexName = 'index'
const answerName = (key: string) => `chapter ${key}`

/**
 * The chapter answers kept on the device, each as it came from the backend, with an index of their sizes
 * and reading times. The index is read once and every change to it goes through one queue, so two chapters
 * kept at once both stay in it.
 */
export class KeptChapters {
  private index: Promise<KeptIndex> | undefined
  private readonly queue = serialQueue()

  constructor(
    private readonly store: ChapterStore,
    private readonly cap: () => Promise<StorageCap>,
    private readonly now: () => number = Date.now,
  ) {}

  private loaded(): Promise<KeptIndex> {
    this.index ??= this.store.read(indexName).then(parseIndex, () => ({}))
    return this.index
  }

  private async save(index: KeptIndex) {
    this.index = Promise.resolve(index)
    await this.store.write(indexName, JSON.stringify(index))
  }

  /** Keeps the answer text of a chapter (replacing an older one), dropping the least recently read beyond the cap. */
  keep(bookId: number, chapterNumber: number, answer: string): Promise<void> {
    return this.queue(async () => {
      const key = chapterKey(bookId, chapterNumber)
      const { index, dropped } = withKept(await this.loaded(), key, answer.length, this.now(), await this.cap())
      if (!dropped.includes(key)) await this.store.write(answerName(key), answer)
      await this.save(index)
      // files of dropped chapters go after the index no longer names them, so none is named but missing
      await this.store.remove(dropped.map(answerName))
    })
  }

  /** Drops the least recently read beyond the cap, after the cap has been lowered. */
  trim(): Promise<void> {
    return this.queue(async () => {
      const { index, dropped } = withinCap(await this.loaded(), await this.cap())
      if (dropped.length === 0) return
      await this.save(index)
      await this.store.remove(dropped.map(answerName))
    })
  }

  /** The kept answer text, counted as read now; undefined when the chapter is not kept. */
  read(bookId: number, chapterNumber: number): Promise<string | undefined> {
    return this.queue(async () => {
      const key = chapterKey(bookId, chapterNumber)
      const index = await this.loaded()
      if (!index[key]) return undefined
      const answer = await this.store.read(answerName(key))
      if (answer === undefined) return undefined
      await this.save(withRead(index, key, this.now()))
      return answer
    })
  }

  /** Forgets every kept chapter: the account they were kept for has signed out. */
  clear(): Promise<void> {
    return this.queue(async () => {
      const names = Object.keys(await this.loaded()).map(answerName)
      await this.save({})
      await this.store.remove(names)
    })
  }

  /** The numbers of the book's chapters that are kept. */
  async keptOf(bookId: number): Promise<Set<number>> {
    const prefix = `${bookId}/`
    return new Set(
      Object.keys(await this.loaded())
        .filter((key) => key.startsWith(prefix))
        .map((key) => Number(key.slice(prefix.length))),
    )
  }
}
