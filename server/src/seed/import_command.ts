import { existsSync } from 'node:fs'
import path from 'node:path'
import { exclusively, openStore } from '../db/database'
import { importBooks, readBookFolder, readCatalogue } from './catalogue'

/**
 * Loads the books of `folder` (one sub-folder per book, or a single book folder) into the database the
 * settings name. Books already there, by folder name, are left as they are. Returns the names added and skipped.
 */
export async function runImport(folder: string, settings: { dataDir: string; databaseUrl?: string; mediaDir: string }) {
  const books = existsSync(path.join(folder, 'book.json')) ? [readBookFolder(folder)] : readCatalogue(folder)
  const store = await openStore(settings)
  try {
    const added = await exclusively(store, (db) => importBooks(db, books, settings.mediaDir))
    return { added, skipped: books.map((book) => book.slug).filter((slug) => !added.includes(slug)) }
  } finally {
    await store.db.destroy()
  }
}
