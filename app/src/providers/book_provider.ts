import { useCallback } from 'react'
import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query'
import { BookController } from '../controllers/book_controller'
import { BookRepository } from '../repositories/book_repository'
import type { BookDetailsModel } from '../models/book_details_model'
import type { ChapterModel } from '../models/chapter_model'
import { Database } from '../services/database_service'
import { bookChaptersKey, chapterController } from './chapter_provider'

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

type Taps = { sent: number; settled: number }
/** One tap: its book's count and the number of its own request. */
type Tap = { taps: Taps; sent: number }

/** Per book: how many follow requests went out, and the latest whose answer has said where the taps ended. */
const followTaps = new Map<number, Taps>()

/**
 * The follow toggle of the book details screen and of the reader. Each tap flips the flag in the cached
 * records at once and sends its own follow request (two taps send two and end where they began). The answer
 * carries the flag as the backend now holds it; a failed request, or an answer without the flag (an error
 * object such as an expired token's), flips the display back so a failure never looks like success.
 */
export function useFollowBook(bookId: number, follow: FollowBook = followBook) {
  const queryClient = useQueryClient()
  // Once a later request's answer has said where the taps ended, an earlier failure has nothing to undo.
  const undo = ({ taps, sent }: Tap) => {
    if (taps.settled < sent) setFollowed(queryClient, bookId)
  }
  const { mutate } = useMutation({
    mutationFn: (_: Tap) => follow(bookId),
    onSuccess: (answer, tap) => {
      if (answer.isFollowed === undefined) return undo(tap)
      // Only the latest request's answer says where the taps ended; an earlier one is already outdated.
      if (tap.taps.sent !== tap.sent) return
      tap.taps.settled = tap.sent
      setFollowed(queryClient, bookId, answer.isFollowed)
    },
    onError: (_, tap) => undo(tap),
  })
  return useCallback(() => {
    const taps = followTaps.get(bookId) ?? { sent: 0, settled: 0 }
    followTaps.set(bookId, taps)
    // flipped before the request starts, so the icon changes in the same frame as the tap
    setFollowed(queryClient, bookId)
    mutate({ taps, sent: ++taps.sent })
  }, [queryClient, bookId, mutate])
}
