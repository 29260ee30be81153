import type { CachedBook, CachedChapter } from '../db/chapter_cache'
import { ok } from './context'

/** What changes from one read of a chapter to the next. */
export type ChapterState = {
  bookId: number
  number: number
  likes: number
  followerCount: number
  followed: boolean
  liked: boolean
  nextNumber: number | undefined
  thumbnail: string
}

// A chapter answer is mostly the chapter's text and the book's chapter list, the same at every read:
// they are written out (and encoded) once per cached chapter and book; only the reader's part is new each time.
const chapterParts = new WeakMap<CachedChapter, { head: Buffer; stamps: string }>()
const bookParts = new WeakMap<CachedBook, Buffer>()

/** The members of `value` as JSON text without the braces, in their order. */
const members = (value: object) => JSON.stringify(value).slice(1, -1)

function partsOf(chapter: CachedChapter) {
  let parts = chapterParts.get(chapter)
  if (!parts) {
    parts = {
      head: Buffer.from(`{${members({ ...ok, id: chapter.id, title: chapter.title, content: chapter.content })},`),
      stamps: `,${members({ created_at: chapter.created_at, updated_at: chapter.updated_at })},`,
    }
    chapterParts.set(chapter, parts)
  }
  return parts
}

function tailOf(book: CachedBook) {
  let tail = bookParts.get(book)
  if (!tail) {
    const text = members({
      book_name: book.title,
      author: book.author,
      book_status: book.completed,
      total_chapters: book.chapters.length,
      chapters: book.chapters,
    })
    tail = Buffer.from(`,${text}}`)
    bookParts.set(book, tail)
  }
  return tail
}

/**
 * The chapter answer as UTF-8 JSON, byte for byte what serialising the answer object would give: status,
 * message, id, title, content, book_id, number, likes, follower_count, language, is_followed, is_like,
 * created_at, updated_at, next_chapter, thumbnail, book_name, author, book_status, total_chapters, chapters.
 */
export function chapterAnswer(book: CachedBook, chapter: CachedChapter, state: ChapterState): Buffer {
  const { head, stamps } = partsOf(chapter)
  const reader = members({
    book_id: state.bookId,
    number: state.number,
    likes: state.likes,
    follower_count: state.followerCount,
    language: 'en',
    is_followed: state.followed,
    is_like: state.liked,
  })
  const next = members({
    next_chapter: state.nextNumber === undefined ? null : { number: state.nextNumber },
    thumbnail: state.thumbnail,
  })
  // The reader's part is written straight between the ready parts: one buffer, no copies of the text between.
  const middle = reader + stamps + next
  const tail = tailOf(book)
  const answer = Buffer.allocUnsafe(head.length + Buffer.byteLength(middle) + tail.length)
  head.copy(answer)
  const end = head.length + answer.write(middle, head.length)
  tail.copy(answer, end)
  return answer
}
