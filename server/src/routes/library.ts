/*
 * Answers a reader's followed books and reading history, and removes follows. Every query is made
 * for `request.userId`, and rows are reshaped here into the member names and types that the
 * answers promise. Counts become numbers and last-read chapters become text, whatever the row
 * held. Unfollowing is the only route that writes.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { listBooks } from '../db/books'
import { followedBooks, readingHistory, unfollowBooks } from '../db/library'
import { notFound } from '../http/errors'
import { idList } from '../http/schemas'
import { imagePath, ok, type Context } from './context'
import type { Envelope, HistoryAnswer, LibraryAnswer } from './answers'

/**
 * Most ids one unfollow request may list; a request with 1001 is refused with 400.
 */
const MAX_UNFOLLOW = 1000

const UnfollowBody = Type.Object({ books_ids: idList('books_ids', MAX_UNFOLLOW) })

export function libraryRoutes({ db, clock }: Context) {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    app.get('/books/owned/', async (request) => {
      // The two queries do not depend on each other, so they run side by side; if either fails, so
      // does the answer.
      const [followed, recommended] = await Promise.all([
        followedBooks(db, request.userId),
        listBooks(db, 'recommended', 1, request.userId, clock()),
      ])
      // The two lists use different image forms: `covers/a.jpg` becomes `media/covers/a.jpg` for
      // followed books and stays as it is for recommendations.
      return {
        ...ok,
        subscribed_books: followed.map((book) => ({
          id: book.id,
          title: book.title,
          thumbnail: imagePath(book.cover, 'origin', ''),
          introduction: book.introduction,
          total_chapters: Number(book.total),
          // Sent as text: the app reads this member as a string here (0 when no chapter was read yet).
          last_read_chapter: String(book.last_read_chapter ?? 0),
        })),
        recommendations: recommended.map((book) => ({
          id: book.id,
          title: book.title,
          thumbnail: imagePath(book.cover, 'media', ''),
          introduction: book.introduction,
        })),
      } satisfies LibraryAnswer
    })

    app.get('/books/history/', async (request) => {
      const rows = await readingHistory(db, request.userId)
      // The count is named `total_chapter` here, but `total_chapters` for owned books. `completed`
      // goes through `Number`, so a stored 1 and a stored true both come out as true.
      return {
        ...ok,
        history: rows.map((row) => ({
          id: row.id,
          title: row.title,
          thumbnail: imagePath(row.cover, 'origin', ''),
          last_read_chapter: String(row.last_read_chapter),
          total_chapter: Number(row.total),
          completed: Number(row.completed) === 1,
          updated_at: row.updated_at,
        })),
      } satisfies HistoryAnswer
    })

    app.delete('/books/owned/delete/', { schema: { body: UnfollowBody } }, async (request) => {
      // Repeated ids are collapsed in order of first appearance: [3, 1, 3] becomes [3, 1].
      const unique = [...new Set(request.body.books_ids)]
      // All or nothing: an unknown id refuses the whole request before anything is removed.
      const missing = await unfollowBooks(db, request.userId, unique)
      // The ids that came back as missing are named in the refusal, for example `no book 8, 9`.
      if (missing.length > 0) throw notFound(`no book ${missing.join(', ')}`)
      return { status: 200, message: 'Books removed from your library' } satisfies Envelope
    })
  }
}
