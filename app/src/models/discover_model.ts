// Records of the catalogue answers: the book summary every list carries and the answers that bundle lists.
import {
  integerRule,
  objectList,
  optionalArray,
  optionalText,
  readObject,
  repairedText,
  requiredObjectList,
  strictInteger,
  trueFlag,
  type JsonObject,
} from '../lib/json'
import { utf8Repair } from '../lib/utf8'

/** The catalogue summary of one book. */
export class Book {
  constructor(
    readonly id?: number,
    readonly title: string = '',
    readonly authorId?: number,
    readonly thumbnail?: string,
    readonly viewCount?: number,
    readonly likeCount?: number,
    readonly followerCount?: number,
    readonly introduction: string = '',
    readonly completed: boolean = false,
    readonly author: string = '',
    readonly categories?: readonly unknown[],
  ) {}

  static fromJson(json: unknown): Book {
    const o = readObject(json, 'a book')
    return new Book(
      integerRule(o, 'id'),
      repairedText(o, 'title'),
      integerRule(o, 'author_id'),
      optionalText(o, 'thumbnail'),
      integerRule(o, 'view_count'),
      integerRule(o, 'like_count'),
      integerRule(o, 'follower_count'),
      repairedText(o, 'introduction'),
      trueFlag(o, 'completed'),
      repairedText(o, 'author'),
      optionalArray(o, 'categories'),
    )
  }
}

const readBook = (o: JsonObject) => Book.fromJson(o)

/**
 * A category name as the screens show it. Category names arrive read one byte per character like every
 * text, so they are shown repaired when their characters spell valid UTF-8, and as they came otherwise.
 */
export function categoryText(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  try {
    return utf8Repair(text)
  } catch {
    return text
  }
}

/** A book's categories line: each element by its text form, joined by the tile's separator. */
export function categoriesLine(book: Book, separator: string): string {
  return (book.categories ?? []).map(categoryText).join(separator)
}

const sectionKeys = ['top_picks', 'trending', 'recommended', 'all_time_best', 'most_viewed', 'new_books', 'most_read']

/** The answer of the three section requests (discover, popular, newest). An absent list is not an empty one. */
export class DiscoverScreenModel {
  constructor(
    readonly topPicks?: Book[],
    readonly trending?: Book[],
    readonly recommended?: Book[],
    readonly allTimeBest?: Book[],
    readonly mostViewed?: Book[],
    readonly newBooks?: Book[],
    readonly mostRead?: Book[],
  ) {}

  static fromJson(json: unknown): DiscoverScreenModel {
    const o = readObject(json)
    // Checked for their type only: a wrong type means the answer is not what it claims to be.
    strictInteger(o, 'status')
    optionalText(o, 'message')
    const [topPicks, trending, recommended, allTimeBest, mostViewed, newBooks, mostRead] = sectionKeys.map((key) =>
      objectList(o, key, readBook),
    )
    return new DiscoverScreenModel(topPicks, trending, recommended, allTimeBest, mostViewed, newBooks, mostRead)
  }
}

/** The books-by-author answer. Its `author_id` must be a JSON integer, unlike a book's. */
export class AuthorBooksModel {
  constructor(
    readonly authorName: string = '',
    readonly authorId?: number,
    readonly authorBooks?: Book[],
    readonly status?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): AuthorBooksModel {
    const o = readObject(json)
    return new AuthorBooksModel(
      repairedText(o, 'author_name'),
      strictInteger(o, 'author_id'),
      objectList(o, 'author_books', readBook),
      strictInteger(o, 'status'),
      optionalText(o, 'message'),
    )
  }
}

/** The books-by-category answer. `category` is held as it came; `categoryText` shows it. */
export class CategoryBooksModel {
  constructor(
    readonly category?: string,
    readonly categoryBooks?: Book[],
    readonly status?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): CategoryBooksModel {
    const o = readObject(json)
    return new CategoryBooksModel(
      optionalText(o, 'category'),
      objectList(o, 'category_books', readBook),
      strictInteger(o, 'status'),
      optionalText(o, 'message'),
    )
  }
}

/** The wrapper key of each list answer. */
export const listKeys = {
  trending: 'trending_books',
  topPicks: 'top_picks',
  allTimeBest: 'all_time_best_books',
  newest: 'new_books',
  recommended: 'recommended',
} as const

/** A list answer: the array under its wrapper key, each element a book; a missing key fails. */
export function bookListFromJson(json: unknown, key: string): Book[] {
  return requiredObjectList(readObject(json), key, readBook)
}

/**
 * The search answer read book by book into `into`, so that a failure part-way leaves the books read before
 * it. A missing or null `search_results` gives no books.
 */
export function readSearchResults(json: unknown, into: Book[]): void {
  objectList(readObject(json), 'search_results', readBook, into)
}
