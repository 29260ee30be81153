import { randomBytes } from 'node:crypto'
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  writeFileSync,
} from 'node:fs'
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
import { DEFAULT_CATALOGUE_LIMITS, type CatalogueLimits } from '../config'

/** One book folder as read from disk, checked before anything is written. */
export type BookSource = {
  /**
   * The folder name without its numeric prefix; it also names the cover file and seeds generated
   * chapters.
   */
  slug: string
  title: string
  author: { name: string; bio: string }
  categories: string[]
  completed: boolean
  published: string
  description: string
  editorialScore: number
  /**
   * The position gives the chapter number: index 0 is chapter 1.
   */
  chapters: { title: string; content: string }[]
}

/**
 * Signals a problem in the catalogue folder itself, so callers can tell it from a database or
 * programming error.
 */
export class CatalogueError extends Error {}

/**
 * Decides which files count as chapters: 001.md and 12.txt do, while book.json and notes.md are
 * passed over without an error.
 */
const chapterFile = /^\d+\.(md|txt)$/

/**
 * The return type `never` lets TypeScript narrow a value after a check that ends in fail(), so the
 * code below needs no further casts.
 */
function fail(folder: string, problem: string): never {
  throw new CatalogueError(`${folder}: ${problem}`)
}

/**
 * Trims only for the check; the value is returned as written.
 */
function text(folder: string, value: unknown, field: string): string {
  if (typeof value !== 'string' || value.trim() === '') fail(folder, `"${field}" must be a non-empty text`)
  return value
}

/**
 * Reads one chapter file: a "# title" line, a blank line, then paragraphs separated by blank lines; the
 * lines of a paragraph are joined by one space. One pass over the lines: a regular expression around the line
 * breaks took seconds on a long run of spaces.
 */
export function parseChapter(
  folder: string,
  file: string,
  source: string,
  limits: Pick<CatalogueLimits, 'titleCharacters'> = DEFAULT_CATALOGUE_LIMITS,
): { title: string; content: string } {
  const lines = source
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n')
  const first = lines[0] ?? ''
  const title = first.startsWith('#') ? first.slice(1).trim() : ''
  if (!/^#\s/.test(first) || title === '') fail(folder, `${file} must start with a "# <chapter title>" line`)
  checkTitle(folder, `${file}: the chapter title`, title, limits)
  const paragraphs: string[] = []
  let paragraph: string[] = []
  const close = () => {
    if (paragraph.length > 0) paragraphs.push(paragraph.join(' '))
    paragraph = []
  }
  for (const line of lines.slice(1)) {
    const words = line.trim()
    if (words === '') close()
    else paragraph.push(words)
  }
  close()
  if (paragraphs.length === 0) fail(folder, `${file} has no text`)
  return { title, content: paragraphs.join('\n\n') }
}

function checkTitle(folder: string, what: string, title: string, limits: Pick<CatalogueLimits, 'titleCharacters'>) {
  const length = [...title].length
  if (length > limits.titleCharacters)
    fail(folder, `${what} is ${length} characters long, more than ${limits.titleCharacters}`)
}

/**
 * The size of a file of the book's folder, refused unless it is a plain file whose real path lies inside
 * `root` (the folder being imported): a link could publish any file the importer can read.
 */
function plainFileSize(root: string, folder: string, file: string): number {
  const stat = lstatSync(file)
  const name = path.relative(root, file)
  if (stat.isSymbolicLink()) fail(folder, `${name} is a symbolic link; only plain files are imported`)
  if (!stat.isFile()) fail(folder, `${name} is not a plain file`)
  const real = realpathSync(file)
  if (!real.startsWith(realpathSync(root) + path.sep)) fail(folder, `${name} lies outside the folder being imported`)
  return stat.size
}

/**
 * Reads and checks one book folder. `root` is the folder being imported (the catalogue, or the book folder
 * itself): every file read must lie inside it.
 */
export function readBookFolder(
  dir: string,
  limits: CatalogueLimits = DEFAULT_CATALOGUE_LIMITS,
  root: string = dir,
): BookSource {
  const folder = path.basename(dir)
  const metaPath = path.join(dir, 'book.json')
  if (!existsSync(metaPath) && !isLink(metaPath)) fail(folder, 'book.json is missing')
  let bookBytes = plainFileSize(root, folder, metaPath)
  if (bookBytes > limits.chapterBytes) fail(folder, `book.json is ${bookBytes} bytes, more than ${limits.chapterBytes}`)
  let meta: Record<string, unknown>
  try {
    meta = JSON.parse(readFileSync(metaPath, 'utf8'))
  } catch (error) {
    fail(folder, `book.json is not valid JSON (${(error as Error).message})`)
  }
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) fail(folder, 'book.json must hold an object')
  const title = text(folder, meta.title, 'title')
  checkTitle(folder, 'book.json: "title"', title, limits)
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
  if (files.some((file, index) => parseInt(file, 10) !== index + 1))
    fail(folder, 'chapter files must be numbered 001, 002, … without gaps')
  // Sizes first, all of them: nothing big is read before the whole book is known to fit.
  for (const file of files) {
    const size = plainFileSize(root, folder, path.join(dir, file))
    if (size > limits.chapterBytes) fail(folder, `${file} is ${size} bytes, more than ${limits.chapterBytes}`)
    bookBytes += size
    if (bookBytes > limits.bookBytes) fail(folder, `the book's files come to more than ${limits.bookBytes} bytes`)
  }
  let chapters = files.map((file) => parseChapter(folder, file, readFileSync(path.join(dir, file), 'utf8'), limits))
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

export const isLink = (file: string) => {
  try {
    return lstatSync(file).isSymbolicLink()
  } catch {
    return false
  }
}

/**
 * Every book folder below `dir`, in folder-name order (the numeric prefix sets the order). A link among them
 * is refused, as any link inside a book folder is.
 */
export function readCatalogue(dir: string, limits: CatalogueLimits = DEFAULT_CATALOGUE_LIMITS): BookSource[] {
  if (!existsSync(dir)) throw new CatalogueError(`${dir}: no such folder`)
  const entries = readdirSync(dir, { withFileTypes: true })
  const link = entries.find((entry) => entry.isSymbolicLink())
  if (link) throw new CatalogueError(`${link.name}: a symbolic link; only plain folders are imported`)
  return entries
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort()
    .map((name) => readBookFolder(path.join(dir, name), limits, dir))
}

/**
 * A name that folds to no a-z or 0-9 at all becomes "author".
 */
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
  // The random part keeps two processes drawing the same picture from writing into one file. It
  // lies in the target's own folder because a rename is a single step only within one file system.
  const part = `${file}.${randomBytes(6).toString('hex')}.part`
  writeFileSync(part, draw())
  renameSync(part, file)
}

function writeDefaultAvatar(mediaDir: string) {
  drawOnce(path.join(mediaDir, 'avatars/default.png'), defaultAvatarPng)
}

/** Chapters an import added to a book that was already in the catalogue. */
export type NewChapters = {
  /**
   * The id and slug are those of the stored book, whose slug may differ from the folder's.
   */
  bookId: number
  slug: string
  title: string
  chapters: { number: number; title: string }[]
}

/**
 * `added` holds slugs. A book that was left as it is appears in neither list.
 */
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
  // An error for any book rejects the whole call, so the half-filled lists above do not reach the
  // caller.
  await inTransaction(db, async (trx) => {
    for (const book of books) {
      // Looked up before the slug, so that a book whose folder was renamed is extended rather than
      // added a second time.
      const known = await bookByTitle(trx, book.title, book.author.name)
      if (known) {
        // With one stored chapter `first` is 2, and slice(1) leaves the folder's second chapter
        // onwards, numbered 2, 3 and so on. A folder with no more chapters than are stored gives
        // an empty list.
        const first = (await lastChapterNumber(trx, known.id)) + 1
        const rows = book.chapters.slice(first - 1).map((chapter, index) => ({
          book_id: known.id,
          number: first + index,
          title: chapter.title,
          content: chapter.content,
          created_at: stamp,
          updated_at: stamp,
        }))
        // Leaves before touchBook, so a run that brings nothing new does not mark the book as
        // changed.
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
      // The hash of the full name keeps authors apart whose names reduce to the same slug, such as
      // those that all become "author".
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
  // Uses `db`, not `trx`: the rows are committed by now. It goes through the whole catalogue, so a
  // picture missing from an earlier run is drawn as well.
  await drawMedia(db, mediaDir)
  return { added, extended }
}

/** Draws every cover and author avatar that is not in the media folder yet. */
export async function drawMedia(db: Db, mediaDir: string) {
  writeDefaultAvatar(mediaDir)
  const { covers, avatars } = await pictures(db)
  // Drawing is passed as a function, so the pixels are computed only when the file is absent.
  for (const { slug, cover } of covers) drawOnce(path.join(mediaDir, cover), () => coverPng(slug))
  for (const { name, avatar } of avatars) drawOnce(path.join(mediaDir, avatar), () => avatarPng(name))
}
