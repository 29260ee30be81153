import { getJson, postFormJson, type TokenSource } from '../lib/http'
import { ChapterModel } from '../models/chapter_model'
import { ConstantUrl } from '../utils/constant_url'

/** Backend calls of the chapter area; each answer is decoded whatever its status. */
export class ChapterRepository {
  constructor(private readonly database: TokenSource) {}

  async getChapter(bookId: number, chapterNumber: number): Promise<ChapterModel> {
    return ChapterModel.fromJson(await getJson(this.database, ConstantUrl.getChapterDetailsUrl(bookId, chapterNumber)))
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
