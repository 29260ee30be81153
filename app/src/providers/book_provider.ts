import { queryOptions } from '@tanstack/react-query'
import { BookController } from '../controllers/book_controller'
import { BookRepository } from '../repositories/book_repository'
import { Database } from '../services/database_service'

/**
 * One book's details by id. Every screen on the same book shares the cached record, and a follow toggle
 * changes it through `setQueryData`; dropped as soon as no screen watches it.
 */
export const bookDetailsProvider = (bookId: number) =>
  queryOptions({
    queryKey: ['bookDetails', bookId] as const,
    queryFn: () => new BookController(new BookRepository(new Database())).getBookDetails(bookId),
    gcTime: 0,
    staleTime: Infinity,
  })
