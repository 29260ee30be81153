// The record of one book's details page: everything the details screen shows about a single book.
import {
  DecodeError,
  objectList,
  optionalBoolean,
  optionalText,
  readObject,
  repairedText,
  strictInteger,
  type JsonObject,
} from '../lib/json'
import { readChapter, type ChapterModel } from './chapter_model'
import { Book, categoryText } from './discover_model'

/** A category as the backend sends it: item 0 its display name, item 1 its id. */
export type CategoryEntry = readonly unknown[]

type BookDetailsFields = {
  id?: number
  title?: string
  authorName?: string
  authorId?: number
  thumbnail?: string
  viewCount?: number
  likeCount?: number
  followerCount?: number
  categories?: readonly CategoryEntry[]
  introduction?: string
  completed?: boolean
  isFollowed?: boolean
  lastReadChapter?: number
  chapterCount?: number
  relatedBooks?: readonly Book[]
  chapters?: readonly ChapterModel[]
}

/** One book's details; every member may be absent, and an absent list counts as empty on screen. */
export class BookDetailsModel {
  readonly id?: number
  readonly title: string = ''
  readonly authorName: string = ''
  readonly authorId?: number
  /** A complete URL, used unchanged. */
  readonly thumbnail?: string
  readonly viewCount?: number
  readonly likeCount?: number
  readonly followerCount?: number
  readonly categories: readonly CategoryEntry[] = []
  readonly introduction: string = ''
  readonly completed?: boolean
  readonly isFollowed?: boolean
  /** The chapter at which the reader continues; 1 before the book is started. */
  readonly lastReadChapter?: number
  readonly chapterCount?: number
  /** Covers below the media root. */
  readonly relatedBooks?: readonly Book[]
  readonly chapters?: readonly ChapterModel[]

  constructor(fields: BookDetailsFields = {}) {
    Object.assign(this, fields)
  }

  static fromJson(json: unknown): BookDetailsModel {
    const o = readObject(json)
    return new BookDetailsModel({
      id: strictInteger(o, 'id'),
      title: repairedText(o, 'title'),
      authorName: repairedText(o, 'author_name'),
      authorId: strictInteger(o, 'author_id'),
      thumbnail: optionalText(o, 'thumbnail'),
      viewCount: strictInteger(o, 'view_count'),
      likeCount: strictInteger(o, 'like_count'),
      followerCount: strictInteger(o, 'follower_count'),
      categories: readCategories(o),
      introduction: repairedText(o, 'introduction'),
      completed: optionalBoolean(o, 'completed'),
      isFollowed: optionalBoolean(o, 'is_followed'),
      lastReadChapter: strictInteger(o, 'last_read_chapter'),
      chapterCount: strictInteger(o, 'chapter_count'),
      relatedBooks: objectList(o, 'related_books', (book) => Book.fromJson(book)),
      chapters: objectList(o, 'chapters', readChapter),
    })
  }

  /** The same record with the follow flag set; the screens share it through the data source's cache. */
  withFollowed(isFollowed: boolean): BookDetailsModel {
    return new BookDetailsModel({ ...this, isFollowed })
  }
}

// The only required member: an array whose elements are arrays; each inner array is kept as a copy.
function readCategories(o: JsonObject): CategoryEntry[] {
  const value = o.categories
  if (!Array.isArray(value))
    throw new DecodeError(
      `"categories" must be an array, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
    )
  return value.map((entry, index) => {
    if (!Array.isArray(entry)) throw new DecodeError(`"categories"[${index}] must be an array`)
    return [...entry]
  })
}

/** A category's display name, by the text form of item 0. */
export const categoryName = (entry: CategoryEntry): string => (entry.length > 0 ? categoryText(entry[0]) : '')

/** A category's id (item 1) when it is an integer; other entries cannot open a category list. */
export const categoryId = (entry: CategoryEntry): number | undefined =>
  Number.isSafeInteger(entry[1]) ? (entry[1] as number) : undefined
