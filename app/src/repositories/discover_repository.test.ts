/*
 * Drives the discover controller, its repository and the token store against a local HTTP server,
 * to pin down the URLs asked and how good, odd and failing answers are read. A test sets the
 * shared `reply` before its call and looks at the last recorded request afterwards. List and
 * record requests reject on an answer they cannot decode, whereas the search settles for the books
 * it could read and reports the failure through `console.error`, which a spy replaces during each
 * test.
 */
import { withTestServer, type Reply } from '../../jest/http_server'
import { DiscoverController } from '../controllers/discover_controller'
import { DiscoverScreenModel } from '../models/discover_model'
import { memorySecureStore } from '../platform/secure_store/memory'
import { Database } from '../services/database_service'
import { setBackendOrigin } from '../utils/constant_url'
import { DiscoverRepository } from './discover_repository'

let reply: Reply = {}
const server = withTestServer(() => reply)

let log: jest.SpyInstance
beforeEach(() => {
  // A fresh spy for each test starts the call count at zero, which the exact counts in the search
  // tests depend on; the empty implementation keeps expected errors out of the output.
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => log.mockRestore())

const controller = () =>
  new DiscoverController(new DiscoverRepository(new Database(memorySecureStore({ access_token: 'tok' }))))
/**
 * `status` is the HTTP status alone; a `status` member inside the body comes from the caller and
 * may differ.
 */
const answer = (json: unknown, status = 200): Reply => ({ status, body: JSON.stringify(json) })
const ids = (books: { id?: number }[]) => books.map((book) => book.id)

describe('list requests', () => {
  it.each([
    ['fetchRecommendedBooks', '/api/v1/books/recommended/?page=2', 'recommended'],
    ['fetchTrendingBooks', '/api/v1/books/trending/?page=2', 'trending_books'],
    ['fetchTopPicksBooks', '/api/v1/books/top-picks/?page=2', 'top_picks'],
    ['fetchAllTimeBestBooks', '/api/v1/books/all-time-best/?page=2', 'all_time_best_books'],
    ['fetchNewestBooks', '/api/v1/books/new/?page=2', 'new_books'],
  ] as const)('%s asks %s and reads %s', async (method, url, key) => {
    // The second id is sent as text and must still come out as the number 2.
    reply = answer({ status: 200, [key]: [{ id: 1 }, { id: '2' }] })
    expect(ids(await controller()[method](2))).toEqual([1, 2])
    const request = server.requests.at(-1)!
    expect([request.method, request.url, request.headers.authorization]).toEqual(['GET', url, 'Bearer tok'])
  })

  it('fails when an error answer lacks the wrapper key, whatever its status', async () => {
    reply = answer({ status: 404, message: 'no such page' }, 404)
    await expect(controller().fetchTopPicksBooks(9)).rejects.toThrow('"top_picks" must be an array')
  })
})

describe('record requests', () => {
  it.each([
    ['getDiscoverPage', '/api/v1/books/discover/'],
    ['getPopularContent', '/api/v1/books/popular/'],
    ['getNewestContent', '/api/v1/books/newest/'],
  ] as const)('%s asks %s', async (method, url) => {
    reply = answer({ status: 200, most_read: [{ id: 5 }] })
    expect(ids((await controller()[method]()).mostRead!)).toEqual([5])
    expect(server.requests.at(-1)!.url).toBe(url)
  })

  it('reads a 401 error object as a record without lists', async () => {
    reply = answer({ status: 401, message: 'not authorised' }, 401)
    // The 401 raises no error here, unlike in a list request, where the missing wrapper key makes
    // the call fail.
    expect(await controller().getDiscoverPage()).toEqual(new DiscoverScreenModel())
  })

  it('reads the author and category answers by id', async () => {
    reply = answer({ author_name: 'Mira', author_id: 3, author_books: [{ id: 8 }] })
    const author = await controller().getAuthorBooksById(3)
    expect([author.authorName, ids(author.authorBooks!), server.requests.at(-1)!.url]).toEqual([
      'Mira',
      [8],
      '/api/v1/books/author/3/',
    ])
    reply = answer({ category: 'Horror', category_books: [] })
    const category = await controller().getCategoryBooksById(12)
    expect([category.category, category.categoryBooks, server.requests.at(-1)!.url]).toEqual([
      'Horror',
      [],
      '/api/v1/books/category/12/',
    ])
  })

  it('fails the whole answer on a title above code 255 (a body that declared UTF-8)', async () => {
    // The declared charset makes the title arrive as the real character, code 26376, which cannot
    // stand for a single byte, so the repair rejects it and this one title fails the whole page.
    reply = { contentType: 'application/json; charset=utf-8', body: JSON.stringify({ trending: [{ title: '月' }] }) }
    await expect(controller().getDiscoverPage()).rejects.toThrow('"title" is not UTF-8')
  })

  it('repairs a title sent as UTF-8 without a declared charset', async () => {
    reply = { body: Buffer.from(JSON.stringify({ new_books: [{ title: 'Señora Luna' }] }), 'utf8') }
    expect((await controller().fetchNewestBooks(1))[0].title).toBe('Señora Luna')
  })
})

describe('searchBooks', () => {
  it('sends the text as one q value', async () => {
    reply = answer({ search_results: [] })
    await controller().searchBooks('tea & cakes #1')
    // Left as they are, `&` would end the `q` value and `#` would cut off the rest as a fragment,
    // so both must be escaped.
    expect(server.requests.at(-1)!.url).toBe('/api/v1/books/search/?q=tea%20%26%20cakes%20%231')
    expect(new URL(server.requests.at(-1)!.url, server.origin).searchParams.get('q')).toBe('tea & cakes #1')
  })

  // Each row ends with the ids expected and the number of errors logged. A bad third element
  // leaves books 1 and 2 in the result with one error logged. Under status 500 even a well-formed
  // list is ignored, and a null list counts as no results, not as a failure.
  it.each([
    ['status 500', answer({ search_results: [{ id: 1 }] }, 500), [], 1],
    ['null search_results', answer({ search_results: null }), [], 0],
    ['a third element that is not an object', answer({ search_results: [{ id: 1 }, { id: 2 }, 'x'] }), [1, 2], 1],
    ['a body that is not JSON', { body: '<html>' }, [], 1],
    ['an answer that is a list', answer([{ id: 1 }]), [], 1],
    ['a good answer', answer({ search_results: [{ id: 1 }, { id: 2 }] }), [1, 2], 0],
  ])('%s', async (_, response, expected, logged) => {
    reply = response
    expect(ids(await controller().searchBooks('salt'))).toEqual(expected)
    expect(log).toHaveBeenCalledTimes(logged)
    if (logged) expect(log.mock.calls[0][0]).toBe('Error: ')
  })

  it('logs the status failure with its message attached', async () => {
    reply = answer({}, 503)
    await controller().searchBooks('x')
    expect((log.mock.calls[0][1] as Error).message).toBe('Failed to load books')
  })

  it('returns no books and logs when the backend cannot be reached', async () => {
    setBackendOrigin('http://127.0.0.1:1/')
    try {
      expect(await controller().searchBooks('x')).toEqual([])
      expect(log).toHaveBeenCalledTimes(1)
    } finally {
      // The origin is set for the whole module, so it goes back even when an expectation fails;
      // otherwise later requests would miss the test server.
      setBackendOrigin(server.origin)
    }
  })
})
