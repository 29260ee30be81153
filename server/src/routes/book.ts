/*
 * Serves a book's details, its chapters, and the like and follow toggles. Details and toggles
 * query the database directly, while a chapter read goes through a chapter cache and a reading log
 * that all requests share. That read finds the chapter's place in the cached book, records the
 * reading while the text is fetched, and starts over once if the cached book proves out of date.
 * The result is then joined into ready-made JSON bytes by chapterAnswer.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { TokenError } from '../auth/tokens'
import { booksById, categoriesOf, relatedBooks } from '../db/books'
import type { Db } from '../db/database'
import { ChapterCache, type CachedBook } from '../db/chapter_cache'
import {
  chapterList,
  findChapter,
  followerCountOf,
  isFollowing,
  likeCountOf,
  NO_HOLDER,
  ReadingLog,
  toggleFollow,
  toggleLike,
} from '../db/reading'
import type { Holder } from '../db/holders'
import { lastReadChapter } from '../db/library'
import { notFound, unauthorised } from '../http/errors'
import { wholeNumber } from '../http/schemas'
import { chapterAnswer } from './chapter_answer'
import { bookJson, imagePath, ok, originOf, type Context } from './context'
import type { BookDetailsAnswer, FollowAnswer, LikeAnswer } from './answers'

const BookParams = Type.Object({ bookId: wholeNumber('book id') })
const ChapterParams = Type.Object({ bookId: wholeNumber('book id'), number: wholeNumber('chapter number') })

/**
 * The lookup takes a list of ids, so a missing book shows as an empty result, which becomes a 404
 * here.
 */
async function bookOrFail(db: Db, bookId: number) {
  const [book] = await booksById(db, [bookId])
  if (!book) throw notFound(`no book ${bookId}`)
  return book
}

/**
 * The book is looked up only after the chapter is missed, to tell the two 404s apart: an unknown
 * book is named as such before the chapter is blamed.
 */
async function chapterOrFail(db: Db, bookId: number, number: number) {
  const chapter = await findChapter(db, bookId, number)
  if (!chapter) {
    await bookOrFail(db, bookId)
    throw notFound(`book ${bookId} has no chapter ${number}`)
  }
  return chapter
}

export function bookRoutes(context: Context) {
  const { db, store, settings, clock, tokens } = context
  const cache = new ChapterCache(db)
  const readings = new ReadingLog(store, settings.viewWindowSeconds)

  // Resolves when the holder still stands. Only a TokenError becomes a 401; other failures, such
  // as one from the database, pass through unchanged and are not reported as a bad token.
  async function holderStands(holder: Holder) {
    try {
      await tokens.standing(holder)
    } catch (error) {
      if (error instanceof TokenError) throw unauthorised(error.message)
      throw error
    }
  }

  /** The chapter's place in the book's list, when the book lists that number. */
  function placeIn(book: CachedBook | undefined, number: number) {
    // The index gives a position in the chapter list, not the chapter number. The first chapter
    // has position 0, so the result is compared with undefined and not tested for truth.
    const position = book?.index.get(number)
    if (book === undefined || position === undefined) return undefined
    // The next chapter is the next in the list, not number + 1: with chapters 1, 2 and 4, the one
    // after 2 is 4. After the last chapter it is undefined, which the answer turns into a null
    // next_chapter.
    return { book, listed: book.chapters[position], next: book.chapters[position + 1] }
  }

  /** The chapter's place in its book, read afresh once when the cached book lacks the number. */
  async function located(bookId: number, number: number) {
    // Must come before the read, so that it isn't answered from the copy that lacked the number.
    cache.forget(bookId)
    const book = await cache.book(bookId)
    if (!book) throw notFound(`no book ${bookId}`)
    const place = placeIn(book, number)
    if (!place) throw notFound(`book ${bookId} has no chapter ${number}`)
    return place
  }

  /**
   * Reads the chapter for the user, recording the reading, with its book and the reader's state; a book
   * changed since it was cached is read again. A cached book and text are taken without waiting.
   */
  async function chapterRead({ userId, family }: Holder, bookId: number, number: number, ahead: boolean) {
    // Runs at most twice. If the first pass gets no state or no text, it drops the cached book and
    // goes round again; the second such pass ends in a 404.
    for (let attempt = 0; ; attempt++) {
      const place = placeIn(cache.knownBook(bookId), number) ?? (await located(bookId, number))
      const chapterId = place.listed.id
      const at = clock().toISOString()
      // Carries the version of the cached book the place was taken from, so the recording is tied
      // to that same list of chapters.
      const reading = { userId, family, bookId, chapterId, number, at, version: place.book.version, ahead }
      // Not awaited yet, so that a text missing from the cache can be fetched while the reading is
      // being recorded.
      const recorded = readings.record(reading)
      const known = cache.knownChapter(chapterId)
      const [state, chapter] = known ? [await recorded, known] : await Promise.all([recorded, cache.chapter(chapterId)])
      // Tested before the check below, so that a holder who no longer stands gets a 401 and
      // neither an answer nor a second try.
      if (state === NO_HOLDER) throw unauthorised('invalid token')
      if (state && chapter) return { ...place, state, chapter }
      // Also done on the last pass, so the next request doesn't start from the same outdated book.
      cache.forget(bookId)
      if (attempt > 0) throw notFound(`book ${bookId} has no chapter ${number}`)
    }
  }

  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    // Before the database closes (its hook is the parent's, so it runs after this one).
    app.addHook('onClose', () => readings.settled())
    app.get('/book/:bookId/details/', { schema: { params: BookParams } }, async (request) => {
      const bookId = Number(request.params.bookId)
      const book = await bookOrFail(db, bookId)
      const origin = originOf(request, settings)
      // These five don't depend on each other and run together. The book had to come first, for
      // its 404 and for the author_id that relatedBooks needs.
      const [categories, chapters, followed, lastRead, related] = await Promise.all([
        categoriesOf(db, bookId),
        chapterList(db, bookId),
        isFollowing(db, request.userId, bookId),
        lastReadChapter(db, request.userId, bookId),
        relatedBooks(db, bookId, book.author_id),
      ])
      // A reader with no recorded reading gets chapter 1 as the last read. For a cover "a.jpg",
      // the book's own thumbnail is the origin followed by "media/a.jpg", while the same cover
      // among the related books is just "a.jpg".
      return {
        ...ok,
        id: book.id,
        title: book.title,
        author_name: book.author,
        author_id: book.author_id,
        thumbnail: imagePath(book.cover, 'url', origin),
        view_count: book.view_count,
        like_count: book.like_count,
        follower_count: book.follower_count,
        categories: categories.map((category) => [category.name, category.id]),
        introduction: book.introduction,
        completed: book.completed,
        is_followed: followed,
        last_read_chapter: lastRead ?? 1,
        chapter_count: chapters.length,
        related_books: related.map((related) => bookJson(related, 'media')),
        chapters,
      } satisfies BookDetailsAnswer
    })

    // The read checks the token's holder in its own transaction, in place of the check every route gets; bad
    // params are told by the handler, after that check.
    const chapterRoute = {
      config: { holderCheckedByRoute: true },
      schema: { params: ChapterParams },
      attachValidation: true,
    }
    app.get('/book/:bookId/chapter/:number/', chapterRoute, async (request, reply) => {
      let read
      try {
        // Thrown inside the try so that bad params also pass through the holder check in the
        // catch.
        if (request.validationError) throw request.validationError
        const bookId = Number(request.params.bookId)
        const number = Number(request.params.number)
        // the app fetches the next chapters ahead for reading offline: no reading of them is recorded
        const ahead = request.headers.purpose === 'prefetch'
        read = { bookId, number, ...(await chapterRead(request.holder, bookId, number, ahead)) }
      } catch (error) {
        // A read that ended before its transaction asked still refuses a holder who no longer stands.
        await holderStands(request.holder)
        // Reached only if the holder still stands; otherwise the 401 from the check has already
        // taken this error's place.
        throw error
      }
      const { bookId, number, book, next, state, chapter } = read
      const answer = chapterAnswer(book, chapter, {
        bookId,
        number,
        likes: state.likes,
        followerCount: state.followerCount,
        followed: state.followed,
        liked: state.liked,
        nextNumber: next?.number,
        thumbnail: imagePath(book.cover, 'url', originOf(request, settings)),
      })
      // The answer is a Buffer of finished JSON, which Fastify sends as it is, so the content type
      // has to be set by hand.
      return reply.type('application/json').send(answer)
    })

    // A toggle: sending the same request twice brings the like back to where it was, so a repeat
    // is not harmless. Likes belong to the chapter's id, hence the lookup by number first.
    app.post('/book/:bookId/chapter/:number/like/', { schema: { params: ChapterParams } }, async (request) => {
      const bookId = Number(request.params.bookId)
      const number = Number(request.params.number)
      const chapter = await chapterOrFail(db, bookId, number)
      const liked = await toggleLike(db, request.userId, chapter.id, clock().toISOString())
      return {
        status: 200,
        message: liked ? 'Chapter liked' : 'Like removed',
        id: chapter.id,
        book_id: bookId,
        number,
        is_like: liked,
        likes: await likeCountOf(db, chapter.id),
      } satisfies LikeAnswer
    })

    app.post('/book/:bookId/follow/', { schema: { params: BookParams } }, async (request) => {
      const bookId = Number(request.params.bookId)
      // Checked before the toggle, so that an unknown book ends in a 404 and no follow is
      // attempted for it.
      await bookOrFail(db, bookId)
      const followed = await toggleFollow(db, request.userId, bookId, clock().toISOString())
      return {
        status: 200,
        message: followed ? 'Book followed' : 'Book unfollowed',
        book_id: bookId,
        is_followed: followed,
        follower_count: await followerCountOf(db, bookId),
      } satisfies FollowAnswer
    })
  }
}
