import { useCallback } from 'react'
import { queryOptions, useQueryClient } from '@tanstack/react-query'
import { ChapterController } from '../controllers/chapter_controller'
import { ChapterRepository } from '../repositories/chapter_repository'
import { connectivity } from '../platform/connectivity'
import { Database } from '../services/database_service'
import { keptChapters, openChapter, type ChapterSource } from '../services/offline_reading'
import type { ChapterModel } from '../models/chapter_model'
import { useSharedToggle, type TapCounts } from './shared_toggle'

/** A fresh chain for one call: the data source uses it, and so does the reader for like and follow. */
export const chapterController = () => new ChapterController(new ChapterRepository(new Database()))

const source = (): ChapterSource => ({
  fetchAnswer: (bookId, chapterNumber, ahead) => chapterController().getChapterAnswer(bookId, chapterNumber, ahead),
  kept: keptChapters(),
  connectivity,
  fetchAheadEnabled: () => new Database().getFetchAhead(),
})

/** The cache key every chapter of one book starts with. */
export const bookChaptersKey = (bookId: number) => ['chapter', bookId] as const

/**
 * One chapter by book id and number; dropped as soon as no screen watches it, so reopening fetches again.
 * Each chapter fetched is kept on the device, and offline a kept one is read from there.
 */
export const chapterProvider = (bookId: number, chapterNumber: number) =>
  queryOptions({
    queryKey: [...bookChaptersKey(bookId), chapterNumber] as const,
    queryFn: () => openChapter(source(), bookId, chapterNumber),
  })

export type LikeChapter = (bookId: number, chapterNumber: number) => Promise<{ isLike?: boolean }>

const likeChapter: LikeChapter = (bookId, chapterNumber) => chapterController().likeChapter(bookId, chapterNumber)

/** Per chapter: the like taps and their requests. */
const likeTaps: TapCounts = new Map()

/**
 * The reader's like, on the cached chapter record: a new page view of the same chapter (a settings change)
 * shows the like as it stands, and a refused like is undone there.
 */
export function useLikeChapter(bookId: number, chapterNumber: number, like: LikeChapter = likeChapter) {
  const queryClient = useQueryClient()
  const setFlag = useCallback(
    (liked?: boolean) =>
      queryClient.setQueryData(chapterProvider(bookId, chapterNumber).queryKey, (record?: ChapterModel) =>
        record?.withLiked(liked ?? !record.isLike),
      ),
    [queryClient, bookId, chapterNumber],
  )
  return useSharedToggle({
    counts: likeTaps,
    id: `${bookId}/${chapterNumber}`,
    send: () => like(bookId, chapterNumber),
    flagOf: (answer) => answer.isLike,
    setFlag,
  })
}
