import { queryOptions } from '@tanstack/react-query'
import { ChapterController } from '../controllers/chapter_controller'
import { ChapterRepository } from '../repositories/chapter_repository'
import { connectivity } from '../platform/connectivity'
import { Database } from '../services/database_service'
import { keptChapters, openChapter, type ChapterSource } from '../services/offline_reading'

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
