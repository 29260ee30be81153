import { queryOptions } from '@tanstack/react-query'
import { BookController } from '../controllers/book_controller'
import { BookRepository } from '../repositories/book_repository'
import { Database } from '../services/database_service'

/** A fresh chain for one call: the data source uses it, and so does the push handler's follow check. */
export const bookController = () => new BookController(new BookRepository(new Database()))

/**
 * One book's details by id. Every screen on the same book shares the cached record, and a follow toggle
 * changes it through `setQueryData`; dropped as soon as no screen watches it.
 */
export const bookDetailsProvider = (bookId: number) =>
  queryOptions({
    queryKey: ['bookDetails', bookId] as const,
    queryFn: () => bookController().getBookDetails(bookId),
  })
