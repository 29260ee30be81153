/*
 * Runs the chapter data source through a real query client against a local HTTP server, to show
 * that equal book and chapter pairs share one request and one key.
 */
import { withTestServer } from '../../jest/http_server'
import { memorySecureStore } from '../platform/secure_store/memory'
import { setDefaultSecureStore } from '../services/database_service'
import { chapterProvider } from './chapter_provider'
import { makeQueryClient } from './query_defaults'

beforeAll(() => {
  setDefaultSecureStore(memorySecureStore({ access_token: 'tok' }))
})
/**
 * '/api/v1/book/4/chapter/2/' splits with an empty first element, so index 6 is '2' and the answer
 * echoes the chapter that was asked for.
 */
const server = withTestServer((request) => ({ body: JSON.stringify({ number: Number(request.url.split('/')[6]) }) }))

it('fetches each pair once while watched, and keys equal pairs alike', async () => {
  const client = makeQueryClient()
  const [a, b, c] = await Promise.all([
    client.fetchQuery(chapterProvider(4, 2)),
    client.fetchQuery(chapterProvider(4, 2)),
    client.fetchQuery(chapterProvider(4, 3)),
  ])
  expect([a.number, b.number, c.number]).toEqual([2, 2, 3])
  // Three fetches leave two requests: the second (4, 2) joins the first.
  expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/book/4/chapter/2/', '/api/v1/book/4/chapter/3/'])
  expect(chapterProvider(4, 2).queryKey).toEqual(chapterProvider(4, 2).queryKey)
  expect(client.getQueryCache().find({ queryKey: chapterProvider(4, 2).queryKey })?.options).toMatchObject({
    gcTime: 0,
    staleTime: Infinity,
  })
})
