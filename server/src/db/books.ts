/*
 * Reads books for ranked lists, author and category pages, related books and title search. The
 * queries that return full books start from one shared select, add their own filter and order, and
 * are run by one finishing step that converts the raw values and attaches category names with a
 * second query. Title search ranks bare ids in memory first, then loads the books by id in that
 * order. No state is kept between calls, so results follow the tables and the arguments alone.
 */
import { sql, type ExpressionBuilder } from 'kysely'
import type { Db } from './database'
import type { Tables } from './schema'

const PAGE_SIZE = 10
/** Reading within this window counts as trending. */
const TRENDING_DAYS = 7

export type BookRow = {
  id: number
  title: string
  author_id: number
  author: string
  cover: string
  introduction: string
  completed: boolean
  view_count: number
  like_count: number
  follower_count: number
  categories: string[]
}

/**
 * The switch in listBooks has no default: a kind added here without a case there still compiles,
 * but comes back in plain id order.
 */
export type ListKind =
  'trending' | 'top_picks' | 'all_time_best' | 'newest' | 'most_viewed' | 'most_read' | 'recommended'

/**
 * Adds the alias `b` to the known tables, so a subquery written outside the query chain can still
 * refer to `b.id`.
 */
type Eb = ExpressionBuilder<Tables & { b: Tables['books'] }, 'b'>

/**
 * Returns an unexecuted builder. finish reads these column names, so a column renamed or dropped
 * here must change there too. The inner join leaves out a book that has no author row.
 */
function summaries(db: Db) {
  return db
    .selectFrom('books as b')
    .innerJoin('authors', 'authors.id', 'b.author_id')
    .select([
      'b.id',
      'b.title',
      'b.author_id',
      'authors.name as author',
      'b.cover',
      'b.introduction',
      'b.completed',
      'b.view_count',
      'b.like_count',
      'b.follower_count',
    ])
}

/**
 * Rows keep the order of the query. Fields are copied one by one, so columns selected only for
 * sorting, such as `recent` or `shared`, do not reach the caller. Number() also covers a driver
 * that hands numbers back as strings.
 */
async function finish(db: Db, query: { execute(): Promise<object[]> }): Promise<BookRow[]> {
  const rows = (await query.execute()) as Record<string, unknown>[]
  const names = await categoryNames(
    db,
    rows.map((row) => Number(row.id)),
  )
  return rows.map((row) => ({
    id: Number(row.id),
    title: String(row.title),
    author_id: Number(row.author_id),
    author: String(row.author),
    cover: String(row.cover),
    introduction: String(row.introduction),
    completed: Number(row.completed) === 1,
    view_count: Number(row.view_count),
    like_count: Number(row.like_count),
    follower_count: Number(row.follower_count),
    categories: names.get(Number(row.id)) ?? [],
  }))
}

async function categoryNames(db: Db, bookIds: number[]) {
  const names = new Map<number, string[]>()
  // An empty `in ()` list is a syntax error in PostgreSQL, so an empty page stops here.
  if (bookIds.length === 0) return names
  const rows = await db
    .selectFrom('book_categories')
    .innerJoin('categories', 'categories.id', 'book_categories.category_id')
    .select(['book_categories.book_id', 'categories.name'])
    .where('book_categories.book_id', 'in', bookIds)
    .orderBy('categories.name')
    .execute()
  // Rows arrive sorted by name, so each book's list is too. A book without categories gets no
  // entry, and finish gives it an empty list.
  for (const row of rows) names.set(row.book_id, [...(names.get(row.book_id) ?? []), row.name])
  return names
}

/** One page (from 1) of a ranked list; `userId` is needed for the recommended list, which leaves out followed books. */
export async function listBooks(db: Db, kind: ListKind, page: number, userId: number, now = new Date()) {
  let query = summaries(db)
  switch (kind) {
    case 'trending': {
      const since = new Date(now.getTime() - TRENDING_DAYS * 24 * 60 * 60 * 1000).toISOString()
      // Counting in a subquery keeps books without recent views in the list with 0, where an inner
      // join on views would drop them. Equal counts fall back to total views.
      query = query
        .select((eb) =>
          eb
            .selectFrom('views')
            .select((e) => e.fn.countAll().as('c'))
            .whereRef('views.book_id', '=', 'b.id')
            .where('views.created_at', '>=', since)
            .as('recent'),
        )
        .orderBy('recent', 'desc')
        .orderBy('view_count', 'desc')
      break
    }
    case 'top_picks':
      query = query.orderBy('b.editorial_score', 'desc')
      break
    case 'all_time_best':
      query = query.orderBy('like_count', 'desc')
      break
    case 'newest':
      query = query.orderBy('b.published', 'desc')
      break
    case 'most_viewed':
      query = query.orderBy('view_count', 'desc')
      break
    case 'most_read':
      query = query
        .select((eb) =>
          eb
            .selectFrom('history')
            .select((e) => e.fn.countAll().as('c'))
            .whereRef('history.book_id', '=', 'b.id')
            .as('readers'),
        )
        .orderBy('readers', 'desc')
      break
    case 'recommended':
      // Followed books are filtered out before the limit applies, so they do not leave gaps in a
      // page.
      query = query
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('follows')
                .select('follows.book_id')
                .whereRef('follows.book_id', '=', 'b.id')
                .where('follows.user_id', '=', userId),
            ),
          ),
        )
        .orderBy('view_count', 'desc')
        .orderBy('follower_count', 'desc')
      break
  }
  // The id settles ties, without which equal books could repeat or go missing between pages. Page
  // 3 skips 20 rows and returns the 21st to 30th.
  return finish(
    db,
    query
      .orderBy('b.id')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE),
  )
}

export async function booksByAuthor(db: Db, authorId: number) {
  return finish(db, summaries(db).where('b.author_id', '=', authorId).orderBy('b.published', 'desc').orderBy('b.id'))
}

export async function booksByCategory(db: Db, categoryId: number) {
  // `exists` tests membership without joining, so a book appears once and no category columns mix
  // with the summary.
  return finish(
    db,
    summaries(db)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('book_categories')
            .select('book_categories.book_id')
            .whereRef('book_categories.book_id', '=', 'b.id')
            .where('book_categories.category_id', '=', categoryId),
        ),
      )
      .orderBy('b.editorial_score', 'desc')
      .orderBy('b.id'),
  )
}

export async function booksById(db: Db, ids: number[]) {
  if (ids.length === 0) return []
  const rows = await finish(db, summaries(db).where('b.id', 'in', ids))
  const byId = new Map(rows.map((row) => [row.id, row]))
  // `in` promises no order, so the order of `ids` is restored here. Unknown ids vanish, and an id
  // given twice yields its book twice.
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** Books sharing the most categories with the given one, then the same author's, popular first. */
export async function relatedBooks(db: Db, bookId: number, authorId: number) {
  // Pairs the given book's categories with those of the outer book `b`. With categories 1, 2, 3
  // against 2, 3, 5 the count is 2.
  const shared = (eb: Eb) =>
    eb
      .selectFrom('book_categories as mine')
      .innerJoin('book_categories as theirs', 'theirs.category_id', 'mine.category_id')
      .select((e) => e.fn.countAll().as('c'))
      .where('mine.book_id', '=', bookId)
      .whereRef('theirs.book_id', '=', 'b.id')
  // The author only breaks ties: two shared categories by another author beat one by the same
  // author. Books sharing nothing count 0 and can still fill the list.
  return finish(
    db,
    summaries(db)
      .select((eb) => shared(eb).as('shared'))
      .select(sql<number>`case when b.author_id = ${authorId} then 1 else 0 end`.as('same_author'))
      .where('b.id', '<>', bookId)
      .orderBy('shared', 'desc')
      .orderBy('same_author', 'desc')
      .orderBy('view_count', 'desc')
      .orderBy('b.id')
      .limit(PAGE_SIZE),
  )
}

export const MAX_QUERY_LENGTH = 200

/** Title search on the folded titles: whole-title matches first, then titles starting with the text, then words, then the rest. */
export async function searchBooks(db: Db, foldedQuery: string) {
  // Escapes the wildcards so they match literally: `50%` becomes `%50\%%`. The backslash is
  // escaped as well, being the escape character itself.
  const pattern = `%${foldedQuery.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const candidates = await db
    .selectFrom('books')
    .select(['id', 'title_key'])
    .where(sql<boolean>`title_key like ${pattern} escape '\\'`)
    .execute()
  // For `sea`: the title `sea` gets 0, `sea wolves` 1, `the seal` 2 because a word starts with it,
  // and `undersea` 3. The text must be folded the same way as `title_key`.
  const rank = (key: string) => {
    if (key === foldedQuery) return 0
    if (key.startsWith(foldedQuery)) return 1
    if (key.includes(` ${foldedQuery}`)) return 2
    return 3
  }
  // Within a rank the earlier match wins, then the title's alphabetical order, then the id. Only
  // the best 50 go on to load full rows.
  const ordered = candidates
    .map((row) => ({
      id: row.id,
      rank: rank(row.title_key),
      at: row.title_key.indexOf(foldedQuery),
      key: row.title_key,
    }))
    .sort((a, b) => a.rank - b.rank || a.at - b.at || a.key.localeCompare(b.key) || a.id - b.id)
    .slice(0, 50)
  return booksById(
    db,
    ordered.map((row) => row.id),
  )
}

export async function authorById(db: Db, authorId: number) {
  return db.selectFrom('authors').select(['id', 'name']).where('id', '=', authorId).executeTakeFirst()
}

export async function categoryById(db: Db, categoryId: number) {
  return db.selectFrom('categories').select(['id', 'name']).where('id', '=', categoryId).executeTakeFirst()
}

/** The book's categories, by name. */
export async function categoriesOf(db: Db, bookId: number) {
  return db
    .selectFrom('book_categories')
    .innerJoin('categories', 'categories.id', 'book_categories.category_id')
    .select(['categories.id', 'categories.name'])
    .where('book_categories.book_id', '=', bookId)
    .orderBy('categories.name')
    .execute()
}
