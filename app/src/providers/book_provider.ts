import { useCallback } from 'react'
import { queryOptions, useQueryClient, type QueryClient } from '@tanstack/react-query'
import { BookController } from '../controllers/book_controller'
import { BookRepository } from '../repositories/book_repository'
import type { BookDetailsModel } from '../models/book_details_model'
import type { ChapterModel } from '../models/chapter_model'
import { Database } from '../services/database_service'
import { bookChaptersKey, chapterController } from './chapter_provider'
import { useSharedToggle, type TapCounts } from './shared_toggle'

/** A fresh chain for one call: the data source uses it, and so does the push handler's follow check. */
const bookController = () => new BookController(new BookRepository(new Database()))

/**
 * One book's details by id. Every screen on the same book shares the cached record, and a follow toggle
 * changes it through `setQueryData`; dropped as soon as no screen watches it.
 */
export const bookDetailsProvider = (bookId: number) =>
  queryOptions({
    queryKey: ['bookDetails', bookId] as const,
    queryFn: () => bookController().getBookDetails(bookId),
  })

/** Whether the reader follows the book, as its details say: the push handler's check before a new-chapter alert. */
export const followsBook = async (bookId: number) => (await bookController().getBookDetails(bookId)).isFollowed === true

export type FollowBook = (bookId: number) => Promise<{ isFollowed?: boolean }>

const followBook: FollowBook = (bookId) => chapterController().followBook(bookId)

/** Sets the follow flag, or flips it, in every cached record of the book: its details and its chapters. */
function setFollowed(queryClient: QueryClient, bookId: number, followed?: boolean) {
  const next = (current?: boolean) => followed ?? !current
  queryClient.setQueryData(bookDetailsProvider(bookId).queryKey, (record?: BookDetailsModel) =>
    record?.withFollowed(next(record.isFollowed)),
  )
  queryClient.setQueriesData({ queryKey: bookChaptersKey(bookId) }, (record?: ChapterModel) =>
    record?.withFollowed(next(record.isFollowed)),
  )
}

/** Per book: the follow taps and their requests. */
const followTaps: TapCounts = new Map()

/** The follow toggle of the book details screen and of the reader, on the book's details and all its chapters. */
export function useFollowBook(bookId: number, follow: FollowBook = followBook) {
  const queryClient = useQueryClient()
  const setFlag = useCallback((followed?: boolean) => setFollowed(queryClient, bookId, followed), [queryClient, bookId])
  return useSharedToggle({
    counts: followTaps,
    id: String(bookId),
    send: () => follow(bookId),
    flagOf: (answer) => answer.isFollowed,
    setFlag,
  })
}
