import { queryOptions } from '@tanstack/react-query'
import { ChapterController } from '../controllers/chapter_controller'
import { ChapterRepository } from '../repositories/chapter_repository'
import { Database } from '../services/database_service'

/** A fresh chain for one call: the data source uses it, and so does the reader for like and follow. */
export const chapterController = () => new ChapterController(new ChapterRepository(new Database()))

/** One chapter by book id and number; dropped as soon as no screen watches it, so reopening fetches again. */
export const chapterProvider = (bookId: number, chapterNumber: number) =>
  queryOptions({
    queryKey: ['chapter', bookId, chapterNumber] as const,
    queryFn: () => chapterController().getChapter(bookId, chapterNumber),
  })
