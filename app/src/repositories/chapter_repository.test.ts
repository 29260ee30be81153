/*
 * Checks the chapter calls end to end against a local HTTP server, from the request that goes out
 * to the model or error that comes back. The server hands out the shared `reply`, so a test
 * assigns it first, makes its call, then finds what was sent in the last entry of
 * `server.requests`. The bearer token comes from an in-memory store that holds `tok`.
 */
import { withTestServer, type Reply } from '../../jest/http_server'
import { ChapterController } from '../controllers/chapter_controller'
import { ChapterModel } from '../models/chapter_model'
import { memorySecureStore } from '../platform/secure_store/memory'
import { Database } from '../services/database_service'
import { ChapterRepository } from './chapter_repository'

let reply: Reply = {}
const server = withTestServer(() => reply)

const controller = () =>
  new ChapterController(new ChapterRepository(new Database(memorySecureStore({ access_token: 'tok' }))))
/** The chapter as the data source reads it: the answer, then the record. */
const readChapter = async (bookId: number, chapterNumber: number) =>
  ChapterModel.fromJson(await controller().getChapterAnswer(bookId, chapterNumber))

it.each([
  ['the chapter', () => readChapter(12, 3), 'GET', '/api/v1/book/12/chapter/3/'],
  ['likeChapter', () => controller().likeChapter(12, 3), 'POST', '/api/v1/book/12/chapter/3/like/'],
  ['followBook', () => controller().followBook(12), 'POST', '/api/v1/book/12/follow/'],
])('%s sends the bearer request and decodes the record', async (_, call, method, url) => {
  // No charset: the body is read one byte per character and the title repaired.
  reply = { body: Buffer.from('{"title": "Thé", "number": 3, "is_like": true}', 'utf8') }
  const chapter = await call()
  // `é` travels as the two bytes C3 A9, so an unrepaired title would have four characters instead
  // of three.
  expect([chapter.title, chapter.number, chapter.isLike]).toEqual(['Thé', 3, true])
  const request = server.requests.at(-1)!
  expect([request.method, request.url, request.headers.authorization]).toEqual([method, url, 'Bearer tok'])
  expect(request.headers['content-type']).toMatch(method === 'GET' ? 'application/json' : 'multipart/form-data')
})

it('decodes an error status with an object body into a record without values', async () => {
  // Only the HTTP status says 401 here: the body has no message, so it decodes to an empty record,
  // while the refusal in the table below fails.
  reply = { status: 401, body: '{}' }
  const chapter = await readChapter(1, 1)
  expect([chapter.content, chapter.isLike, chapter.chapters]).toEqual(['', undefined, []])
})

it.each([
  ['a body that is not JSON', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }, 'not JSON'],
  ['a JSON value that is not an object', { body: '[1]' }, 'must be a JSON object'],
  ['a member of the wrong type', { body: '{"likes": "3"}' }, '"likes" must be an integer'],
  ['a refusal', { status: 401, body: '{"status": 401, "message": "Not authorised"}' }, 'Not authorised (401)'],
])('fails on %s', async (_, answer, message) => {
  reply = answer
  // The two calls decode in different places, the read in this test's helper and the like inside
  // the repository, so both are held to the same message.
  await expect(readChapter(1, 1)).rejects.toThrow(message)
  await expect(controller().likeChapter(1, 1)).rejects.toThrow(message)
})
