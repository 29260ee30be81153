// Records of the library answers: the followed books with their recommendations, and the reading history.
import {
  integerRule,
  objectList,
  optionalBoolean,
  optionalText,
  readObject,
  repairedText,
  requiredObjectList,
  strictInteger,
  type JsonObject,
} from '../lib/json'

/** One followed book; its cover is a path below the backend origin. */
export class SubscribedBooks {
  constructor(
    readonly id?: number,
    readonly title: string = '',
    readonly thumbnail?: string,
    readonly introduction: string = '',
    readonly totalChapters?: number,
    /** Sent as text, and a number here fails the answer. */
    readonly lastReadChapter: string = '',
  ) {}

  static fromJson(o: JsonObject): SubscribedBooks {
    return new SubscribedBooks(
      strictInteger(o, 'id'),
      repairedText(o, 'title'),
      optionalText(o, 'thumbnail'),
      repairedText(o, 'introduction'),
      integerRule(o, 'total_chapters'),
      repairedText(o, 'last_read_chapter'),
    )
  }
}

/** One recommended book; its cover is a path below the media root. */
export class Recommendations {
  constructor(
    readonly id?: number,
    readonly title: string = '',
    readonly thumbnail?: string,
    readonly introduction: string = '',
  ) {}

  static fromJson(o: JsonObject): Recommendations {
    return new Recommendations(
      strictInteger(o, 'id'),
      repairedText(o, 'title'),
      optionalText(o, 'thumbnail'),
      repairedText(o, 'introduction'),
    )
  }
}

/** The followed-books answer; both lists are required in an answer, and absent only in an empty model. */
export class SubscribedBooksModel {
  constructor(
    readonly recommendations?: readonly Recommendations[],
    readonly subscribedBooks?: readonly SubscribedBooks[],
    readonly status?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): SubscribedBooksModel {
    const o = readObject(json)
    return new SubscribedBooksModel(
      requiredObjectList(o, 'recommendations', Recommendations.fromJson),
      requiredObjectList(o, 'subscribed_books', SubscribedBooks.fromJson),
      integerRule(o, 'status'),
      optionalText(o, 'message'),
    )
  }
}

/** One book of the reading history; its cover is a path below the backend origin. */
export class History {
  constructor(
    readonly id?: number,
    readonly title: string = '',
    readonly thumbnail?: string,
    /** Sent as text, and a number here fails the answer. */
    readonly lastReadChapter: string = '',
    readonly totalChapter?: number,
    readonly completed?: boolean,
    readonly updatedAt?: string,
  ) {}

  static fromJson(o: JsonObject): History {
    return new History(
      strictInteger(o, 'id'),
      repairedText(o, 'title'),
      optionalText(o, 'thumbnail'),
      repairedText(o, 'last_read_chapter'),
      strictInteger(o, 'total_chapter'),
      optionalBoolean(o, 'completed'),
      optionalText(o, 'updated_at'),
    )
  }
}

/** The reading-history answer; a missing `history` is an absent list, shown as an empty history. */
export class ReadHistoryModel {
  constructor(
    readonly history?: readonly History[],
    readonly status?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: unknown): ReadHistoryModel {
    const o = readObject(json)
    return new ReadHistoryModel(
      objectList(o, 'history', History.fromJson),
      strictInteger(o, 'status'),
      optionalText(o, 'message'),
    )
  }
}
