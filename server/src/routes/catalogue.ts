/*
 * Serves the read-only browsing endpoints: tab sections, ranked paged lists, the books of one
 * author or category, and search. The two tables below drive the first two kinds, so a new row
 * there becomes a new route when the plugin is registered. Handlers read through the shared `db`,
 * map rows with `bookJson` and spread `ok` in first for status and message. Covers go out in the
 * 'media' form except in search, which uses 'origin'.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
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
import { notFound } from '../http/errors'
import { PageQuery, textField, wholeNumber } from '../http/schemas'
import { foldText } from '../text'
import { bookJson, ok, type Context } from './context'
import type { AuthorBooksAnswer, CategoryBooksAnswer, SearchAnswer } from './answers'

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

const AuthorParams = Type.Object({ authorId: wholeNumber('author id') })
const CategoryParams = Type.Object({ categoryId: wholeNumber('category id') })
/**
 * A repeated `q` is parsed into an array instead of a string, hence the wording of the type
 * refusal. Leaving `q` out is allowed and gives an empty result.
 */
const SearchQuery = Type.Object({
  q: Type.Optional(textField('q', MAX_QUERY_LENGTH, { typeRefusal: 'must be given once' })),
})

export function catalogueRoutes({ db, clock }: Context) {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    for (const [path, sections] of sectionAnswers) {
      app.get(path, async (request) => {
        // `Promise.all` keeps the order of `sections` whichever query ends first, so
        // `lists[index]` belongs to `sections[index]`. One failing query fails the whole answer.
        const lists = await Promise.all(sections.map(([, kind]) => listBooks(db, kind, 1, request.userId, clock())))
        const answer: Record<string, unknown> = { ...ok }
        // For `/books/newest/`, `lists[0]` goes out as `new_books` and `lists[1]` as `most_read`.
        sections.forEach(([key], index) => (answer[key] = lists[index].map((book) => bookJson(book, 'media'))))
        return answer
      })
    }

    for (const [path, key, kind] of pagedLists) {
      app.get(path, { schema: { querystring: PageQuery } }, async (request) => {
        // Query values start as text, and a missing page means the first one.
        const page = Number(request.query.page ?? 1)
        const books = await listBooks(db, kind, page, request.userId, clock())
        return { ...ok, [key]: books.map((book) => bookJson(book, 'media')) }
      })
    }

    app.get('/books/author/:authorId/', { schema: { params: AuthorParams } }, async (request) => {
      const authorId = Number(request.params.authorId)
      const author = await authorById(db, authorId)
      // Looked up before the books so that an unknown author is refused, while a known author
      // without books still gets an empty list.
      if (!author) throw notFound(`no author ${authorId}`)
      const books = await booksByAuthor(db, authorId)
      return {
        ...ok,
        author_name: author.name,
        author_id: author.id,
        author_books: books.map((book) => bookJson(book, 'media')),
      } satisfies AuthorBooksAnswer
    })

    app.get('/books/category/:categoryId/', { schema: { params: CategoryParams } }, async (request) => {
      const categoryId = Number(request.params.categoryId)
      const category = await categoryById(db, categoryId)
      // Same order as for authors: an empty `category_books` can only mean that the category
      // exists.
      if (!category) throw notFound(`no category ${categoryId}`)
      const books = await booksByCategory(db, categoryId)
      return {
        ...ok,
        category: category.name,
        category_books: books.map((book) => bookJson(book, 'media')),
      } satisfies CategoryBooksAnswer
    })

    app.get('/books/search/', { schema: { querystring: SearchQuery } }, async (request) => {
      // Trimming comes after folding, so a missing `q` and one of spaces alone both end as the
      // empty text checked next.
      const folded = foldText(request.query.q ?? '').trim()
      // An empty search skips the database and answers with an empty list.
      const books = folded === '' ? [] : await searchBooks(db, folded)
      // A cover stored as `covers/a.jpg` is sent here as `media/covers/a.jpg`; the other lists
      // send it unchanged.
      return { ...ok, search_results: books.map((book) => bookJson(book, 'origin')) } satisfies SearchAnswer
    })
  }
}
