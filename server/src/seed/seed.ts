import { existsSync } from 'node:fs'
import { booksAndChapters, insertFollow, insertHistory, insertLike, insertUser, insertViews } from '../db/activity'
import { bookCount, inTransaction } from '../db/catalogue'
import type { Db } from '../db/database'
import { drawMedia, importBooks, readCatalogue } from './catalogue'
import { between, randomFrom } from './random'

const readerNames = [
  'Amélie Laurent',
  'Björn Sandvik',
  'Chiara Rossi',
  'Dmitri Volkov',
  'Eun-ji Park',
  'Fatou Diallo',
  'Gael Ortiz',
  'Hana Sato',
  'Ibrahim Kaya',
  'Julia Nowak',
  'Kofi Mensah',
  'Lucía Fernández',
  'Mei Lin',
  'Nils Berg',
  'Olga Ivanova',
  'Priya Nair',
  'Quentin Moreau',
  'Rosa Alves',
]

const DAY = 24 * 60 * 60 * 1000

/**
 * Seeds an empty database: the catalogue folder, then a few readers whose views, likes, follows and
 * history make the trending and best-of lists meaningful. Everything is drawn from fixed seeds, so two
 * fresh data folders hold the same catalogue and the same activity (only the times move with `now`). A media
 * folder that misses pictures of books already there (a new one) gets them drawn.
 */
/** Seeds an empty database from the catalogue folder, telling `onSeeding` first; true when it did. */
export async function seedIfEmpty(
  db: Db,
  catalogueDir: string,
  mediaDir: string,
  now = new Date(),
  onSeeding: () => void = () => undefined,
) {
  if ((await bookCount(db)) > 0 || !existsSync(catalogueDir)) {
    await drawMedia(db, mediaDir)
    return false
  }
  onSeeding()
  await importBooks(db, readCatalogue(catalogueDir), mediaDir, now)
  await seedActivity(db, now)
  return true
}

async function seedActivity(db: Db, now: Date) {
  const random = randomFrom('reading-activity')
  const { books, chapters } = await booksAndChapters(db)
  const byBook = new Map<number, { id: number; number: number }[]>()
  for (const chapter of chapters) byBook.set(chapter.book_id, [...(byBook.get(chapter.book_id) ?? []), chapter])

  await inTransaction(db, async (trx) => {
    const views: { user_id: number; book_id: number; chapter_id: number; created_at: string }[] = []
    for (const [index, name] of readerNames.entries()) {
      const number = String(index + 1).padStart(2, '0')
      const userId = await insertUser(trx, {
        email: `reader${number}@readers.quirelle.invalid`,
        full_name: name,
        image_url: '',
        created_at: new Date(now.getTime() - 90 * DAY).toISOString(),
      })
      // Readers favour books with a high editorial score, so the lists differ but stay plausible.
      const chosen = books.filter((book) => random() < 0.12 + book.editorial_score / 250)
      for (const book of chosen) {
        const list = byBook.get(book.id) ?? []
        if (list.length === 0) continue
        const read = between(random, 1, Math.min(list.length, 12))
        const startDay = between(random, 0, 60)
        let last = ''
        for (const chapter of list.slice(0, read)) {
          const at = new Date(now.getTime() - startDay * DAY - DAY / 2 + chapter.number * 37 * 60 * 1000).toISOString()
          views.push({ user_id: userId, book_id: book.id, chapter_id: chapter.id, created_at: at })
          last = at
          if (random() < 0.3) await insertLike(trx, userId, chapter.id, at)
        }
        await insertHistory(trx, userId, book.id, read, last)
        if (random() < 0.55) await insertFollow(trx, userId, book.id, last)
      }
    }
    await insertViews(trx, views)
  })
}
