import { existsSync } from 'node:fs'
import path from 'node:path'
import { newChapterAlerts, sendAlerts, type PushSender } from '../alerts/new_chapters'
import { exclusively, openStore } from '../db/database'
import { DEFAULT_CATALOGUE_LIMITS, type CatalogueLimits } from '../config'
import { importBooks, isLink, readBookFolder, readCatalogue } from './catalogue'

/**
 * Loads the books of `folder` (one sub-folder per book, or a single book folder) into the database the
 * settings name. A book already there by title and author gets only the chapters it lacks, and its
 * followers are alerted through `senders`; other books already there by folder name are left as they are.
 * Returns the names added, extended and skipped, and what failed while alerting (the import stands).
 */
export async function runImport(
  folder: string,
  settings: { dataDir: string; databaseUrl?: string; mediaDir: string; catalogueLimits?: CatalogueLimits },
  senders: PushSender[] = [],
) {
  // Every book is read and checked before the database is opened: a refusal changes nothing.
  const limits = settings.catalogueLimits ?? DEFAULT_CATALOGUE_LIMITS
  const single = existsSync(path.join(folder, 'book.json')) || isLink(path.join(folder, 'book.json'))
  const books = single ? [readBookFolder(folder, limits)] : readCatalogue(folder, limits)
  const store = await openStore(settings)
  try {
    const { added, extended } = await exclusively(store, (db) => importBooks(db, books, settings.mediaDir))
    const alerts = await newChapterAlerts(store.db, extended)
    const alertProblems = alerts.length > 0 ? await sendAlerts(alerts, senders) : []
    const changed = new Set([...added, ...extended.map((book) => book.slug)])
    return {
      added,
      extended,
      skipped: books.map((book) => book.slug).filter((slug) => !changed.has(slug)),
      alerted: alerts.reduce((sum, alert) => sum + alert.followers.length, 0),
      alertProblems,
    }
  } finally {
    await store.db.destroy()
  }
}
