import {
  anyValue,
  objectList,
  optionalBoolean,
  optionalText,
  readAnswer,
  repairedText,
  strictInteger,
  type JsonObject,
} from '../lib/json'

type ChapterFields = {
  id?: number
  title?: string
  content?: string
  bookId?: number
  number?: number
  likes?: number
  followerCount?: number
  language?: string
  isFollowed?: boolean
  isLike?: boolean
  createdAt?: string
  updatedAt?: string
  nextChapter?: unknown
  thumbnail?: string
  bookName?: string
  author?: string
  bookStatus?: boolean
  totalChapters?: number
  chapters?: readonly ChapterModel[]
}

/** One chapter as the backend returns it; also the element of a book's chapter list. */
export class ChapterModel {
  readonly id?: number
  readonly title?: string
  readonly content?: string
  readonly bookId?: number
  readonly number?: number
  readonly likes?: number
  readonly followerCount?: number
  readonly language?: string
  readonly isFollowed?: boolean
  readonly isLike?: boolean
  readonly createdAt?: string
  readonly updatedAt?: string
  /** Held as decoded: an object whose integer `number` is the next chapter's, or nothing at the end. */
  readonly nextChapter?: unknown
  readonly thumbnail?: string
  readonly bookName?: string
  readonly author?: string
  readonly bookStatus?: boolean
  readonly totalChapters?: number
  readonly chapters: readonly ChapterModel[]

  constructor(fields: ChapterFields = {}) {
    Object.assign(this, fields)
    this.chapters = fields.chapters ?? []
  }

  /** The same record with the book's follow flag set, as the reader's follow button shows it. */
  withFollowed(isFollowed: boolean): ChapterModel {
    return new ChapterModel({ ...this, isFollowed })
  }

  /** The same record with the reader's like set, as the reader's like button shows it. */
  withLiked(isLike: boolean): ChapterModel {
    return new ChapterModel({ ...this, isLike })
  }

  /** An error answer (a refused like, an expired session) fails here rather than reading as an empty chapter. */
  static fromJson(json: unknown): ChapterModel {
    return readChapter(readAnswer(json))
  }

  /**
   * The number of the chapter after this one, or `current` when there is none. A `next_chapter` that is
   * not an object with an integer `number` counts as none, so the reader ends the book instead of failing.
   */
  nextChapterNumber(current: number): number {
    const next = this.nextChapter
    if (typeof next !== 'object' || next === null || Array.isArray(next)) return current
    const number = (next as JsonObject).number
    return Number.isSafeInteger(number) ? (number as number) : current
  }
}

/** One chapter object as it stands in a list (a book's chapters): no answer envelope of its own. */
export function readChapter(o: JsonObject): ChapterModel {
  return new ChapterModel({
    id: strictInteger(o, 'id'),
    title: repairedText(o, 'title'),
    content: repairedText(o, 'content'),
    bookId: strictInteger(o, 'book_id'),
    number: strictInteger(o, 'number'),
    likes: strictInteger(o, 'likes'),
    followerCount: strictInteger(o, 'follower_count'),
    language: optionalText(o, 'language'),
    isFollowed: optionalBoolean(o, 'is_followed'),
    isLike: optionalBoolean(o, 'is_like'),
    createdAt: optionalText(o, 'created_at'),
    updatedAt: optionalText(o, 'updated_at'),
    nextChapter: anyValue(o, 'next_chapter'),
    thumbnail: optionalText(o, 'thumbnail'),
    bookName: repairedText(o, 'book_name'),
    author: repairedText(o, 'author'),
    bookStatus: optionalBoolean(o, 'book_status'),
    totalChapters: strictInteger(o, 'total_chapters'),
    chapters: objectList(o, 'chapters', readChapter) ?? [],
  })
}
