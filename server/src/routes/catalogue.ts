import type { FastifyInstance } from 'fastify'
import {
  authorById,
  booksByAuthor,
  categoryById,
  booksByCategory,
  listBooks,
  MAX_QUERY_LENGTH,
  searchBooks,
  type ListKind,
} from '../db/books'
import { badRequest, notFound } from '../http/errors'
import { pageOf, positiveInteger, withoutNul } from '../http/input'
import { foldText } from '../text'
import { bookJson, ok, type Context } from './context'

/** The paged lists: path, the key their answer puts the list under, and the ranking. */
const pagedLists: [path: string, key: string, kind: ListKind][] = [
  ['/books/trending/', 'trending_books', 'trending'],
  ['/books/top-picks/', 'top_picks', 'top_picks'],
  ['/books/all-time-best/', 'all_time_best_books', 'all_time_best'],
  ['/books/new/', 'new_books', 'newest'],
  ['/books/recommended/', 'recommended', 'recommended'],
]

/** The three tab answers and the sections each tab shows; each section is the first page of its list. */
const sectionAnswers: [path: string, sections: [key: string, kind: ListKind][]][] = [
  [
    '/books/discover/',
    [
      ['top_picks', 'top_picks'],
      ['trending', 'trending'],
      ['recommended', 'recommended'],
    ],
  ],
  [
    '/books/popular/',
    [
      ['all_time_best', 'all_time_best'],
      ['most_viewed', 'most_viewed'],
    ],
  ],
  [
    '/books/newest/',
    [
      ['new_books', 'newest'],
      ['most_read', 'most_read'],
    ],
  ],
]

export function catalogueRoutes({ db, clock }: Context) {
  return async (app: FastifyInstance) => {
    for (const [path, sections] of sectionAnswers) {
      app.get(path, async (request) => {
        const lists = await Promise.all(sections.map(([, kind]) => listBooks(db, kind, 1, request.userId, clock())))
        const answer: Record<string, unknown> = { ...ok }
        sections.forEach(([key], index) => (answer[key] = lists[index].map((book) => bookJson(book, 'media'))))
        return answer
      })
    }

    for (const [path, key, kind] of pagedLists) {
      app.get(path, async (request) => {
        const books = await listBooks(db, kind, pageOf(request.query), request.userId, clock())
        return { ...ok, [key]: books.map((book) => bookJson(book, 'media')) }
      })
    }

    app.get<{ Params: { authorId: string } }>('/books/author/:authorId/', async (request) => {
      const authorId = positiveInteger(request.params.authorId, 'author id')
      const author = await authorById(db, authorId)
      if (!author) throw notFound(`no author ${authorId}`)
      const books = await booksByAuthor(db, authorId)
      return {
        ...ok,
        author_name: author.name,
        author_id: author.id,
        author_books: books.map((book) => bookJson(book, 'media')),
      }
    })

    app.get<{ Params: { categoryId: string } }>('/books/category/:categoryId/', async (request) => {
      const categoryId = positiveInteger(request.params.categoryId, 'category id')
      const category = await categoryById(db, categoryId)
      if (!category) throw notFound(`no category ${categoryId}`)
      const books = await booksByCategory(db, categoryId)
      return { ...ok, category: category.name, category_books: books.map((book) => bookJson(book, 'media')) }
    })

    app.get<{ Querystring: { q?: unknown } }>('/books/search/', async (request) => {
      const { q = '' } = request.query
      if (typeof q !== 'string') throw badRequest('"q" must be given once')
      if (q.length > MAX_QUERY_LENGTH) throw badRequest(`"q" must be at most ${MAX_QUERY_LENGTH} characters`)
      const folded = foldText(withoutNul(q, 'q')).trim()
      const books = folded === '' ? [] : await searchBooks(db, folded)
      return { ...ok, search_results: books.map((book) => bookJson(book, 'origin')) }
    })
  }
}
