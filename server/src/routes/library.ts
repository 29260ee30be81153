import type { FastifyInstance } from 'fastify'
import { listBooks } from '../db/books'
import { followedBooks, readingHistory, unfollowBooks } from '../db/library'
import { badRequest, notFound } from '../http/errors'
import { imagePath, ok, type Context } from './context'

const MAX_UNFOLLOW = 1000

export function libraryRoutes({ db, clock }: Context) {
  return async (app: FastifyInstance) => {
    app.get('/books/owned/', async (request) => {
      const [followed, recommended] = await Promise.all([
        followedBooks(db, request.userId),
        listBooks(db, 'recommended', 1, request.userId, clock()),
      ])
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
      }
    })

    app.get('/books/history/', async (request) => {
      const rows = await readingHistory(db, request.userId)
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
      }
    })

    app.delete<{ Body: unknown }>('/books/owned/delete/', async (request) => {
      const ids = (request.body as { books_ids?: unknown } | undefined)?.books_ids
      if (!Array.isArray(ids) || ids.length === 0) throw badRequest('"books_ids" must be a non-empty list of book ids')
      if (ids.length > MAX_UNFOLLOW) throw badRequest(`"books_ids" may hold at most ${MAX_UNFOLLOW} ids`)
      if (ids.some((id) => !Number.isInteger(id) || id < 1 || id > 2_147_483_647))
        throw badRequest('"books_ids" must hold positive whole numbers')
      const unique = [...new Set(ids as number[])]
      // All or nothing: an unknown id refuses the whole request before anything is removed.
      const missing = await unfollowBooks(db, request.userId, unique)
      if (missing.length > 0) throw notFound(`no book ${missing.join(', ')}`)
      return { status: 200, message: 'Books removed from your library' }
    })
  }
}
