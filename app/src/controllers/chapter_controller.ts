/*
 * Stands between its callers and the chapter repository, handing arguments on and returning the
 * repository's promise, so a rejection reaches the caller unchanged.
 */
import type { ChapterModel } from '../models/chapter_model'
import type { ChapterRepository } from '../repositories/chapter_repository'

/** Passes the chapter operations through to its repository. */
export class ChapterController {
  constructor(private readonly repository: ChapterRepository) {}

  /**
   * The answer is typed `unknown`, so callers must check its shape before use.
   */
  getChapterAnswer(bookId: number, chapterNumber: number, ahead = false): Promise<unknown> {
    return this.repository.getChapterAnswer(bookId, chapterNumber, ahead)
  }

  likeChapter(bookId: number, chapterNumber: number): Promise<ChapterModel> {
    return this.repository.likeChapter(bookId, chapterNumber)
  }

  followBook(bookId: number): Promise<ChapterModel> {
    return this.repository.followBook(bookId)
  }
}
