import { queryOptions } from '@tanstack/react-query'
import { LibraryController } from '../controllers/library_controller'
import { LibraryRepository } from '../repositories/library_repository'
import { Database } from '../services/database_service'

/** A fresh chain for one call: the data sources use it, and so does the unsubscribe page. */
export const libraryController = () => new LibraryController(new LibraryRepository(new Database()))

/** The followed books and the recommendations; pull to refresh re-runs it. */
export const subscribedBooksProvider = () =>
  queryOptions({
    queryKey: ['subscribedBooks'] as const,
    queryFn: () => libraryController().getSubscribedBooks(),
  })

/** The reading history; read again only when watched anew. */
export const readHistoryProvider = () =>
  queryOptions({
    queryKey: ['readHistory'] as const,
    queryFn: () => libraryController().getReadingHistory(),
  })
