import { getJson, sendJson, type HttpResponse, type TokenSource } from '../lib/http'
import {
  DecodeError,
  readObject,
  requiredBoolean,
  requiredObjectList,
  requiredRepairedText,
  requiredText,
  strictInteger,
} from '../lib/json'
import type { Bookmark, RemotePlace, Request, SyncedSettings } from '../lib/reading_sync'
import { ConstantUrl } from '../utils/constant_url'

const wholeMember = (o: ReturnType<typeof readObject>, key: string) => {
  const value = strictInteger(o, key)
  if (value === undefined) throw new DecodeError(`"${key}" must be an integer`)
  return value
}

const placeOf = (o: ReturnType<typeof readObject>): RemotePlace => ({
  chapterNumber: wholeMember(o, 'chapter_number'),
  firstChar: wholeMember(o, 'first_char'),
  reachedAt: requiredText(o, 'reached_at'),
  device: requiredText(o, 'device'),
})

const bookmarkOf = (o: ReturnType<typeof readObject>): Bookmark => ({
  id: requiredText(o, 'id'),
  bookId: wholeMember(o, 'book_id'),
  chapterNumber: wholeMember(o, 'chapter_number'),
  charOffset: wholeMember(o, 'char_offset'),
  // read one byte per character, as every answer without a charset
  excerpt: requiredRepairedText(o, 'excerpt'),
  createdAt: requiredText(o, 'created_at'),
})

function settingsOf(o: ReturnType<typeof readObject>): SyncedSettings {
  const size = o.font_size
  if (typeof size !== 'number' || !Number.isFinite(size)) throw new DecodeError('"font_size" must be a number')
  return {
    font: wholeMember(o, 'font'),
    font_size: size,
    line_spacing: wholeMember(o, 'line_spacing'),
    side_margin: wholeMember(o, 'side_margin'),
    justified: requiredBoolean(o, 'justified'),
    page_effect: wholeMember(o, 'page_effect'),
    background: wholeMember(o, 'background'),
    resume_reading: requiredBoolean(o, 'resume_reading'),
    fetch_ahead: requiredBoolean(o, 'fetch_ahead'),
  }
}

/** Backend calls of the reading sync: the queued changes going out, and what other devices sent. */
export class SyncRepository {
  constructor(private readonly database: TokenSource) {}

  /** Sends one batch of queued changes; the status decides what becomes of them. */
  async send(request: Request): Promise<HttpResponse> {
    switch (request.kind) {
      case 'places':
        return sendJson(this.database, 'POST', ConstantUrl.readingPlacesUrl, request.body)
      case 'settings':
        return sendJson(this.database, 'POST', ConstantUrl.readingSettingsUrl, request.body)
      case 'bookmarks':
        return sendJson(this.database, 'POST', ConstantUrl.bookmarksUrl, request.body)
      case 'removal':
        return sendJson(this.database, 'DELETE', ConstantUrl.bookmarkUrl(request.id))
    }
  }

  /** The account's newest place in the book, from whichever device. */
  async newestPlace(bookId: number): Promise<RemotePlace | undefined> {
    const [newest] = requiredObjectList(
      readObject(await getJson(this.database, ConstantUrl.bookPlacesUrl(bookId))),
      'places',
      placeOf,
    )
    return newest
  }

  /** The settings last sent by any device, with when and where they changed; undefined when none were. */
  async settings(): Promise<{ settings: SyncedSettings; changedAt: string; device: string } | undefined> {
    const answer = readObject(await getJson(this.database, ConstantUrl.readingSettingsUrl))
    if (answer.settings === null || answer.settings === undefined) return undefined
    return {
      settings: settingsOf(readObject(answer.settings, 'the settings')),
      changedAt: requiredText(answer, 'changed_at'),
      device: requiredText(answer, 'device'),
    }
  }

  /** The book's bookmarks kept by the backend (the first page: more than a book is ever given). */
  async bookmarks(bookId: number): Promise<Bookmark[]> {
    return requiredObjectList(
      readObject(await getJson(this.database, ConstantUrl.bookBookmarksUrl(bookId))),
      'bookmarks',
      bookmarkOf,
    )
  }
}
