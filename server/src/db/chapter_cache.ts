import type { Db } from './database'
import { prepared } from './prepared'

type ChapterListItem = { id: number; title: string; number: number; book_id: number }

/** What a chapter answer shows of its book that only an import changes. */
export type CachedBook = {
  /** The book's `updated_at`: anything that changes a book or its chapters moves it. */
  version: string
  title: string
  cover: string
  completed: boolean
  author: string
  chapters: ChapterListItem[]
  /** Position in `chapters` by chapter number. */
  index: Map<number, number>
}

export type CachedChapter = { id: number; title: string; content: string; created_at: string; updated_at: string }

const MAX_BOOKS = 2000
/** Chapter texts kept, in UTF-16 code units (about twice as many bytes). */
const MAX_TEXT = 32 * 1024 * 1024

/**
 * Books and chapter texts as the chapter answer shows them, read once instead of at every page turn.
 * The reader's state and the counts are never cached. A book is dropped and read again when its version
 * (as the caller reads it beside that state) differs, so an import from another process is seen too.
 */
export class ChapterCache {
  private readonly books = new Map<number, CachedBook>()
  /** Least recently read first, so the oldest go when the texts outgrow MAX_TEXT. */
  private readonly chapters = new Map<number, CachedChapter>()
  private textSize = 0

  private readonly bookQuery
  private readonly listQuery
  private readonly chapterQuery

  constructor(db: Db) {
    this.bookQuery = prepared(db, ['bookId'], (db, p) =>
      db
        .selectFrom('books')
        .innerJoin('authors', 'authors.id', 'books.author_id')
        .select(['books.updated_at', 'books.title', 'books.cover', 'books.completed', 'authors.name as author'])
        .where('books.id', '=', p.bookId),
    )
    this.listQuery = prepared(db, ['bookId'], (db, p) =>
      db
        .selectFrom('chapters')
        .select(['id', 'title', 'number', 'book_id'])
        .where('book_id', '=', p.bookId)
        .orderBy('number'),
    )
    this.chapterQuery = prepared(db, ['chapterId'], (db, p) =>
      db
        .selectFrom('chapters')
        .select(['id', 'title', 'content', 'created_at', 'updated_at'])
        .where('id', '=', p.chapterId),
    )
  }

  /** The book if it is cached: no waiting on the path of nearly every read. */
  knownBook(bookId: number): CachedBook | undefined {
    return this.books.get(bookId)
  }

  /** The chapter text if it is cached, marked as just read. */
  knownChapter(chapterId: number): CachedChapter | undefined {
    const known = this.chapters.get(chapterId)
    if (known) {
      this.chapters.delete(chapterId)
      this.chapters.set(chapterId, known)
    }
    return known
  }

  /** The book, or undefined when there is none with that id. */
  async book(bookId: number): Promise<CachedBook | undefined> {
    const known = this.books.get(bookId)
    if (known) return known
    const [row] = await this.bookQuery({ bookId })
    if (!row) return undefined
    const chapters = await this.listQuery({ bookId })
    const book: CachedBook = {
      version: row.updated_at,
      title: row.title,
      cover: row.cover,
      completed: Number(row.completed) === 1,
      author: row.author,
      chapters,
      index: new Map(chapters.map((chapter, position) => [chapter.number, position])),
    }
    if (this.books.size >= MAX_BOOKS) this.books.clear()
    this.books.set(bookId, book)
    return book
  }

  async chapter(chapterId: number): Promise<CachedChapter | undefined> {
    const known = this.knownChapter(chapterId)
    if (known) return known
    const [chapter] = await this.chapterQuery({ chapterId })
    if (!chapter) return undefined
    this.chapters.set(chapterId, chapter)
    this.textSize += chapter.content.length
    for (const [id, old] of this.chapters) {
      if (this.textSize <= MAX_TEXT || id === chapterId) break
      this.chapters.delete(id)
      this.textSize -= old.content.length
    }
    return chapter
  }

  /** Forgets a book whose stored version is not the cached one, with its chapter texts. */
  forget(bookId: number) {
    const book = this.books.get(bookId)
    if (!book) return
    this.books.delete(bookId)
    for (const { id } of book.chapters) {
      const chapter = this.chapters.get(id)
      if (!chapter) continue
      this.chapters.delete(id)
      this.textSize -= chapter.content.length
    }
  }
}
