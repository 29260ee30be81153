import type { BookDetailsModel } from '../models/book_details_model'
import type { BookRepository } from '../repositories/book_repository'

/** Passes the book operations through to its repository. */
export class BookController {
  constructor(private readonly repository: BookRepository) {}

  getBookDetails(bookId: number): Promise<BookDetailsModel> {
    return this.repository.getBookDetails(bookId)
  }
}
