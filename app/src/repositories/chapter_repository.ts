import { aheadHeaders, getJson, postFormJson, type TokenSource } from '../lib/http'
import { ChapterModel } from '../models/chapter_model'
import { ConstantUrl } from '../utils/constant_url'

/** Backend calls of the chapter area; each answer is decoded whatever its status. */
export class ChapterRepository {
  constructor(private readonly database: TokenSource) {}

  /** The chapter answer as decoded JSON, for keeping on the device; `ahead` when fetched for later reading. */
  getChapterAnswer(bookId: number, chapterNumber: number, ahead = false): Promise<unknown> {
    const url = ConstantUrl.getChapterDetailsUrl(bookId, chapterNumber)
    return getJson(this.database, url, ahead ? aheadHeaders : undefined)
  }

  /** The same request sets and clears the like. */
  async likeChapter(bookId: number, chapterNumber: number): Promise<ChapterModel> {
    return ChapterModel.fromJson(await postFormJson(this.database, ConstantUrl.likeChapterUrl(bookId, chapterNumber)))
  }

  /** The same request sets and clears the follow. */
  async followBook(bookId: number): Promise<ChapterModel> {
    return ChapterModel.fromJson(await postFormJson(this.database, ConstantUrl.followBookUrl(bookId)))
  }
}
