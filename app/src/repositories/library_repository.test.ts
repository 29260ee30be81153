/*
 * Drives the library calls against a local test HTTP server, so that both the request sent and the
 * handling of its answer are observed. A test assigns `reply`, makes the call, then inspects the
 * newest recorded request or the result. Reading goes through the query providers, while deletion
 * goes through a repository directly or through the controller with a fake screen. The backend
 * origin and the default secure store are module-wide state shared by these tests.
 */
import { startServer, withTestServer, type Reply } from '../../jest/http_server'
import { LibraryController } from '../controllers/library_controller'
import { memorySecureStore } from '../platform/secure_store/memory'
import { readHistoryProvider, subscribedBooksProvider } from '../providers/library_provider'
import { Database, setDefaultSecureStore } from '../services/database_service'
import { setBackendOrigin } from '../utils/constant_url'
import { LibraryRepository } from './library_repository'
import { makeQueryClient } from '../providers/query_defaults'

let reply: Reply = {}
// The installed store serves any `Database` made without one, whose constructor would otherwise
// throw; `repository()` below passes its own store instead.
beforeAll(() => {
  setDefaultSecureStore(memorySecureStore({ access_token: 'tok' }))
})
/**
 * The callback reads `reply` when it runs, so a test can change the answer by assigning the
 * variable before its call.
 */
const server = withTestServer(() => reply)

const repository = () => new LibraryRepository(new Database(memorySecureStore({ access_token: 'tok' })))
/**
 * Meaningful only after the call under test has been awaited; before that, the last entry belongs
 * to an earlier request or is missing.
 */
const lastRequest = () => server.requests.at(-1)!

describe('reading the library', () => {
  it('reads the followed books through their data source', async () => {
    reply = { body: '{"recommendations": [{"id": 2}], "subscribed_books": [{"id": 3, "last_read_chapter": "1"}]}' }
    const model = await makeQueryClient().fetchQuery(subscribedBooksProvider())
    expect([model.recommendations?.[0].id, model.subscribedBooks?.[0].lastReadChapter]).toEqual([2, '1'])
    expect([lastRequest().method, lastRequest().url, lastRequest().headers.authorization]).toEqual([
      'GET',
      '/api/v1/books/owned/',
      'Bearer tok',
    ])
  })

  it('reads the history through its data source', async () => {
    reply = { body: '{"history": [{"id": 3, "total_chapter": 12, "completed": false}]}' }
    const model = await makeQueryClient().fetchQuery(readHistoryProvider())
    expect(model.history?.map((entry) => [entry.id, entry.totalChapter, entry.completed])).toEqual([[3, 12, false]])
    expect([lastRequest().method, lastRequest().url]).toEqual(['GET', '/api/v1/books/history/'])
  })

  it('fails the followed books on an error answer that lacks the lists', async () => {
    reply = { status: 401, body: '{"status": 401, "message": "Not authorised"}' }
    // The 401 body is valid JSON, so the failure comes from the model finding no lists in it, and
    // the message names the first missing field.
    await expect(repository().getSubscribedBooks()).rejects.toThrow('"recommendations" must be an array')
  })
})

describe('unsubscribeBooks', () => {
  it('sends a DELETE with the ids as JSON in the order given', async () => {
    reply = { body: '{"status": 200}' }
    // A Set iterates in insertion order, and 9, 2, 5 is deliberately unsorted, so sorting the ids
    // anywhere would show. The repository spreads it into an array because JSON.stringify turns a
    // Set into `{}`.
    await repository().unsubscribeBooks(new Set([9, 2, 5]))
    const request = lastRequest()
    expect([request.method, request.url, request.headers['content-type'], request.headers.authorization]).toEqual([
      'DELETE',
      '/api/v1/books/owned/delete/',
      'application/json',
      'Bearer tok',
    ])
    expect(JSON.parse(request.body.toString())).toEqual({ books_ids: [9, 2, 5] })
  })

  // True needs both the HTTP status and the body's numeric `status` to be 200. Each of the other
  // rows breaks one of these conditions and must give false rather than throw, even for a body
  // that cannot be parsed.
  it.each<[string, Reply, boolean]>([
    ['HTTP 200 with status 200', { body: '{"status": 200, "message": "removed"}' }, true],
    ['HTTP 200 with status 400', { body: '{"status": 400}' }, false],
    ['HTTP 200 with status 404', { body: '{"status": 404}' }, false],
    ['HTTP 200 with status "200" as text', { body: '{"status": "200"}' }, false],
    ['HTTP 200 without a status', { body: '{}' }, false],
    ['HTTP 200 with a body that is not JSON', { body: 'removed' }, false],
    ['HTTP 500 whatever the body says', { status: 500, body: '{"status": 200}' }, false],
    ['HTTP 201 with status 200', { status: 201, body: '{"status": 200}' }, false],
  ])('%s gives %p', async (_, answer, expected) => {
    reply = answer
    expect(await repository().unsubscribeBooks([1])).toBe(expected)
  })
})

describe('LibraryController.unsubscribeBooks', () => {
  const screen = (present = true) => ({ isPresent: () => present, replaceWithHome: jest.fn() })

  // The last column is the full list of calls to `replaceWithHome`: `[[0]]` is one call with the
  // single argument 0, `[]` is no call. The middle row shows that a confirmed removal still must
  // not navigate once the screen has gone.
  it.each([
    ['confirmed, screen still there', '{"status": 200}', true, [[0]]],
    ['confirmed, screen already left', '{"status": 200}', false, []],
    ['refused', '{"status": 400}', true, []],
  ])('%s', async (_, body, present, calls) => {
    reply = { body }
    const asking = screen(present)
    await new LibraryController(repository()).unsubscribeBooks(asking, [4])
    expect(asking.replaceWithHome.mock.calls).toEqual(calls)
  })

  it('lets a connection failure reach the caller without navigating', async () => {
    // Starting a server and closing it again yields an origin with a real port on which nothing
    // listens any more, so the connection itself fails.
    const closed = await startServer(() => ({}))
    await closed.close()
    setBackendOrigin(closed.origin)
    const asking = screen()
    try {
      await expect(new LibraryController(repository()).unsubscribeBooks(asking, [4])).rejects.toThrow()
    } finally {
      // The origin is shared, so it is put back even when the expectation fails; otherwise later
      // requests would go to the closed port.
      setBackendOrigin(server.origin)
    }
    expect(asking.replaceWithHome).not.toHaveBeenCalled()
  })
})
