import { deleteJson, getJson, unsubscribeResult, type TokenSource } from '../lib/http'
import { ReadHistoryModel, SubscribedBooksModel } from '../models/library_model'
import { ConstantUrl } from '../utils/constant_url'

/** Backend calls of the library area. */
export class LibraryRepository {
  constructor(private readonly database: TokenSource) {}

  async getSubscribedBooks(): Promise<SubscribedBooksModel> {
    return SubscribedBooksModel.fromJson(await getJson(this.database, ConstantUrl.subscribedBooksUrl))
  }

  async getReadingHistory(): Promise<ReadHistoryModel> {
    return ReadHistoryModel.fromJson(await getJson(this.database, ConstantUrl.readingHistoryUrl))
  }

  /**
   * Stops following the books, listed in the order given. True only when the backend confirmed it: HTTP 200
   * and a JSON body whose `status` is 200; a refused or unreadable answer is false, no connection fails.
   */
  async unsubscribeBooks(bookIds: Iterable<number>): Promise<boolean> {
    const body = { books_ids: [...bookIds] }
    return unsubscribeResult(await deleteJson(this.database, ConstantUrl.unsubscribeBooksUrl, body))
  }
}
