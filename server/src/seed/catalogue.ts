import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import {
  addCategory,
  authorId,
  bookByTitle,
  bookSlugTaken,
  inTransaction,
  insertBook,
  insertChapters,
  lastChapterNumber,
  pictures,
  touchBook,
} from '../db/catalogue'
import type { Db } from '../db/database'
import { foldText } from '../text'
import { avatarPng, coverPng, defaultAvatarPng } from './images'
import { generatedChapter } from './prose'
import { hashText } from './random'

/** One book folder as read from disk, checked before anything is written. */
export type BookSource = {
  slug: string
  title: string
  author: { name: string; bio: string }
  categories: string[]
  completed: boolean
  published: string
  description: string
  editorialScore: number
  chapters: { title: string; content: string }[]
}

export class CatalogueError extends Error {}

const chapterFile = /^\d+\.(md|txt)$/

function fail(folder: string, problem: string): never {
  throw new CatalogueError(`${folder}: ${problem}`)
}

function text(folder: string, value: unknown, field: string): string {
  if (typeof value !== 'string' || value.trim() === '') fail(folder, `"${field}" must be a non-empty text`)
  return value
}

/** Reads one chapter file: a "# title" line, a blank line, then paragraphs separated by blank lines. */
export function parseChapter(folder: string, file: string, source: string): { title: string; content: string } {
  const lines = source
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n')
  const heading = /^#\s+(.+)$/.exec(lines[0] ?? '')
  if (!heading) fail(folder, `${file} must start with a "# <chapter title>" line`)
  const paragraphs = lines
    .slice(1)
    .join('\n')
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim().replace(/\s*\n\s*/g, ' '))
    .filter((paragraph) => paragraph !== '')
  if (paragraphs.length === 0) fail(folder, `${file} has no text`)
  return { title: heading[1].trim(), content: paragraphs.join('\n\n') }
}

export function readBookFolder(dir: string): BookSource {
  const folder = path.basename(dir)
  const metaPath = path.join(dir, 'book.json')
  if (!existsSync(metaPath)) fail(folder, 'book.json is missing')
  let meta: Record<string, unknown>
  try {
    meta = JSON.parse(readFileSync(metaPath, 'utf8'))
  } catch (error) {
    fail(folder, `book.json is not valid JSON (${(error as Error).message})`)
  }
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) fail(folder, 'book.json must hold an object')
  const title = text(folder, meta.title, 'title')
  const description = text(folder, meta.description, 'description')
  const author = meta.author as Record<string, unknown> | undefined
  if (typeof author !== 'object' || author === null) fail(folder, '"author" must be an object with "name" and "bio"')
  const authorName = text(folder, author.name, 'author.name')
  const authorBio = text(folder, author.bio, 'author.bio')
  const categories = meta.categories
  if (
    !Array.isArray(categories) ||
    categories.length === 0 ||
    categories.some((c) => typeof c !== 'string' || !c.trim())
  )
    fail(folder, '"categories" must be a non-empty list of texts')
  if (typeof meta.completed !== 'boolean') fail(folder, '"completed" must be true or false')
  const published = text(folder, meta.published, 'published')
  if (!/^\d{4}-\d{2}-\d{2}$/.test(published) || Number.isNaN(Date.parse(published)))
    fail(folder, '"published" must be a date written YYYY-MM-DD')
  const score = meta.editorial_score
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > 100)
    fail(folder, '"editorial_score" must be a whole number from 0 to 100')

  const slug = folder.replace(/^\d+-/, '')
  if (!/^[a-z0-9][a-z0-9-]*$/.test(slug)) fail(folder, 'the folder name must be lower-case letters, digits and dashes')
  const files = readdirSync(dir)
    .filter((file) => chapterFile.test(file))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
  let chapters = files.map((file) => parseChapter(folder, file, readFileSync(path.join(dir, file), 'utf8')))
  if (files.some((file, index) => parseInt(file, 10) !== index + 1))
    fail(folder, 'chapter files must be numbered 001, 002, … without gaps')
  if (chapters.length === 0) {
    const generated = meta.generated_chapters
    if (typeof generated !== 'number' || !Number.isInteger(generated) || generated < 1 || generated > 2000)
      fail(folder, 'needs chapter files or "generated_chapters" (a whole number from 1 to 2000)')
    chapters = Array.from({ length: generated }, (_, index) => generatedChapter(slug, index + 1))
  }
  return {
    slug,
    author: { name: authorName, bio: authorBio },
    title,
    categories: [...new Set((categories as string[]).map((c) => c.trim()))],
    completed: meta.completed,
    published,
    description,
    editorialScore: score,
    chapters,
  }
}

/** Every book folder below `dir`, in folder-name order (the numeric prefix sets the order). */
export function readCatalogue(dir: string): BookSource[] {
  if (!existsSync(dir)) throw new CatalogueError(`${dir}: no such folder`)
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort()
    .map((name) => readBookFolder(path.join(dir, name)))
}

const slugOf = (name: string) =>
  foldText(name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '') || 'author'

/**
 * Draws a picture that is not there yet. The media folder may be shared by several servers, so a picture
 * appears whole, by renaming, and never half-written to one that serves it meanwhile.
 */
function drawOnce(file: string, draw: () => Buffer) {
  if (existsSync(file)) return
  mkdirSync(path.dirname(file), { recursive: true })
  const part = `${file}.${randomBytes(6).toString('hex')}.part`
  writeFileSync(part, draw())
  renameSync(part, file)
}

function writeDefaultAvatar(mediaDir: string) {
  drawOnce(path.join(mediaDir, 'avatars/default.png'), defaultAvatarPng)
}

/** Chapters an import added to a book that was already in the catalogue. */
export type NewChapters = {
  bookId: number
  slug: string
  title: string
  chapters: { number: number; title: string }[]
}

export type ImportResult = { added: string[]; extended: NewChapters[] }

/**
 * Adds the books to the database in one transaction and draws their covers and their authors' avatars into
 * `mediaDir`. A book already there by title and author gets the chapters it lacks (numbers past its last
 * one; its own chapters stay as they are); any other book whose slug is already there is left as it is.
 */
export async function importBooks(
  db: Db,
  books: BookSource[],
  mediaDir: string,
  now = new Date(),
): Promise<ImportResult> {
  const stamp = now.toISOString()
  const added: string[] = []
  const extended: NewChapters[] = []
  await inTransaction(db, async (trx) => {
    for (const book of books) {
      const known = await bookByTitle(trx, book.title, book.author.name)
      if (known) {
        const first = (await lastChapterNumber(trx, known.id)) + 1
        const rows = book.chapters.slice(first - 1).map((chapter, index) => ({
          book_id: known.id,
          number: first + index,
          title: chapter.title,
          content: chapter.content,
          created_at: stamp,
          updated_at: stamp,
        }))
        if (rows.length === 0) continue
        await insertChapters(trx, rows)
        await touchBook(trx, known.id, stamp)
        extended.push({
          bookId: known.id,
          slug: known.slug,
          title: book.title,
          chapters: rows.map(({ number, title }) => ({ number, title })),
        })
        continue
      }
      if (await bookSlugTaken(trx, book.slug)) continue
      const avatar = `avatars/author-${slugOf(book.author.name)}-${hashText(book.author.name).toString(16)}.png`
      const id = await insertBook(trx, {
        slug: book.slug,
        title: book.title,
        title_key: foldText(book.title),
        author_id: await authorId(trx, { name: book.author.name, bio: book.author.bio, avatar }),
        introduction: book.description,
        completed: book.completed ? 1 : 0,
        published: book.published,
        editorial_score: book.editorialScore,
        language: 'en',
        cover: `covers/${book.slug}.png`,
        created_at: stamp,
        updated_at: stamp,
      })
      for (const name of book.categories) await addCategory(trx, id, name)
      const rows = book.chapters.map((chapter, index) => ({
        book_id: id,
        number: index + 1,
        title: chapter.title,
        content: chapter.content,
        created_at: stamp,
        updated_at: stamp,
      }))
      await insertChapters(trx, rows)
      added.push(book.slug)
    }
  })
  await drawMedia(db, mediaDir)
  return { added, extended }
}

/** Draws every cover and author avatar that is not in the media folder yet. */
export async function drawMedia(db: Db, mediaDir: string) {
  writeDefaultAvatar(mediaDir)
  const { covers, avatars } = await pictures(db)
  for (const { slug, cover } of covers) drawOnce(path.join(mediaDir, cover), () => coverPng(slug))
  for (const { name, avatar } of avatars) drawOnce(path.join(mediaDir, avatar), () => avatarPng(name))
}
