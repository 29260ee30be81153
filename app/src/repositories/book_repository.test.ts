/*
 * Tests the book details call from controller to HTTP request and back, and then the data source
 * built on it. Decoding depends on the shape of the answer and not on its status, so the failing
 * and passing error answers below differ in whether the object has `categories`.
 */
import { withTestServer, type Reply } from '../../jest/http_server'
import { BookController } from '../controllers/book_controller'
import { memorySecureStore } from '../platform/secure_store/memory'
import { bookDetailsProvider } from '../providers/book_provider'
import { Database, setDefaultSecureStore } from '../services/database_service'
import { BookRepository } from './book_repository'
import { makeQueryClient } from '../providers/query_defaults'

let reply: Reply = {}
// The data source is given no store of its own, so its token comes from the default store; the
// `controller` helper passes one explicitly.
beforeAll(() => {
  setDefaultSecureStore(memorySecureStore({ access_token: 'tok' }))
})
const server = withTestServer(() => reply)

const controller = () =>
  new BookController(new BookRepository(new Database(memorySecureStore({ access_token: 'tok' }))))

it('sends the bearer GET and decodes the details, repairing the title', async () => {
  // The reply names no charset. The é is two bytes in UTF-8, so "Thé" first reads as four
  // characters, until the title is repaired to three.
  reply = { body: Buffer.from('{"id": 12, "title": "Thé", "categories": [["Tea", 1]], "is_followed": false}', 'utf8') }
  const book = await controller().getBookDetails(12)
  expect([book.id, book.title, book.isFollowed, book.categories]).toEqual([12, 'Thé', false, [['Tea', 1]]])
  const request = server.requests.at(-1)!
  expect([request.method, request.url, request.headers.authorization]).toEqual([
    'GET',
    '/api/v1/book/12/details/',
    'Bearer tok',
  ])
})

// The 404 fails because `categories` is absent, not because of its status; the message names the
// missing member.
it.each([
  [
    'an error object without categories',
    { status: 404, body: '{"status": 404, "message": "no book 12"}' },
    'categories',
  ],
  ['a body that is not JSON', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }, 'not JSON'],
  ['a JSON value that is not an object', { body: '[]' }, 'must be a JSON object'],
])('fails on %s', async (_, answer, message) => {
  reply = answer
  await expect(controller().getBookDetails(12)).rejects.toThrow(message)
})

// Counterpart of the 404 row above: a 401 is accepted because `categories` is there, and the
// absent title becomes ''.
it('decodes an error status whose object has categories like any other answer', async () => {
  reply = { status: 401, body: '{"categories": []}' }
  expect((await controller().getBookDetails(1)).title).toBe('')
})

it('shares one request and one record between two watchers of the same book', async () => {
  reply = { body: '{"id": 7, "categories": [], "is_followed": false}' }
  const client = makeQueryClient()
  const before = server.requests.length
  const [a, b] = await Promise.all([
    client.fetchQuery(bookDetailsProvider(7)),
    client.fetchQuery(bookDetailsProvider(7)),
  ])
  // `toBe` compares identity: both watchers hold the same object, not two equal decodings.
  expect(a).toBe(b)
  expect(server.requests.length - before).toBe(1)
  expect(client.getQueryCache().find({ queryKey: bookDetailsProvider(7).queryKey })?.options).toMatchObject({
    gcTime: 0,
    staleTime: Infinity,
  })
})
