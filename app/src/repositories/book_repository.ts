import { getJson, type TokenSource } from '../lib/http'
import { BookDetailsModel } from '../models/book_details_model'
import { ConstantUrl } from '../utils/constant_url'

/** Backend calls of the book area; the answer is decoded whatever its status. */
export class BookRepository {
  constructor(private readonly database: TokenSource) {}

  async getBookDetails(bookId: number): Promise<BookDetailsModel> {
    return BookDetailsModel.fromJson(await getJson(this.database, ConstantUrl.getBookDetailsUrl(bookId)))
  }
}
