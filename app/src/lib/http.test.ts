/*
 * Runs the request helpers against a test server that records what arrives, so headers and bodies
 * are checked as the backend would see them. A test sets the shared `reply`, makes its call and
 * then looks at `server.requests`. The recorded requests are emptied before each test, but `reply`
 * stays as the last test left it, so a test that depends on the answer has to set its own.
 * Decoding and encoding are also called directly, without the server.
 */
import { withTestServer, type RecordedRequest, type Reply } from '../../jest/http_server'
import { memorySecureStore } from '../platform/secure_store/memory'
import { Database } from '../services/database_service'
import {
  bearerHeaders,
  bearerRequest,
  decodeBody,
  deleteJson,
  formEncode,
  getJson,
  HttpStatusError,
  JsonClient,
  postFormEncoded,
  postFormJson,
  unsubscribeResult,
} from './http'
import { readObject, repairedText } from './json'

let reply: (request: RecordedRequest) => Reply = () => ({ body: '{}' })
/**
 * The arrow function looks `reply` up at each request; passing `reply` itself would fix the first
 * answer for good.
 */
const server = withTestServer((request) => reply(request))
beforeEach(() => {
  // Empties the server's own array in place, so that the first request of each test is at index 0.
  server.requests.length = 0
})

const url = (path: string) => `${server.origin}api/v1/${path}`
/**
 * Without an argument the key is left out of the store, which is a different case from a stored
 * empty token.
 */
const database = (token?: string) => new Database(memorySecureStore(token === undefined ? {} : { access_token: token }))
const utf8 = (text: string) => Buffer.from(text, 'utf8')

// Splits a multipart body into its named values, checking the framing on the way.
function multipartFields(request: RecordedRequest): Record<string, string> {
  // The boundary is taken from the header, so a body framed with a different one fails the check
  // below.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1]
  if (!boundary) throw new Error(`not multipart: ${request.headers['content-type']}`)
  const text = request.body.toString('utf8')
  expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true)
  const fields: Record<string, string> = {}
  // The split leaves an empty text before the first boundary and "--\r\n" after the last, and the
  // slice drops both. A form without fields splits into just those two, so the loop does not run
  // and the result is empty.
  for (const part of text.split(`--${boundary}`).slice(1, -1)) {
    // The value may hold line breaks of its own: the greedy match gives up only the final "\r\n",
    // which belongs to the framing.
    const [, name, value] = /^\r\nContent-Disposition: form-data; name="([^"]*)"\r\n\r\n([\s\S]*)\r\n$/.exec(part) ?? []
    fields[name] = value
  }
  return fields
}

describe('the standard request', () => {
  it.each([
    ['an empty stored token', '', 'Bearer '],
    ['no stored token', undefined, 'Bearer '],
    ['a stored token', 'tok-1', 'Bearer tok-1'],
  ])('builds the headers for %s with %p', async (_, token, authorization) => {
    expect(await bearerHeaders(database(token))).toEqual({
      'Content-Type': 'application/json',
      Authorization: authorization,
    })
  })

  // HTTP trims the space after "Bearer" from the value on the wire; the header itself still goes out.
  it.each([
    ['an empty stored token', '', 'Bearer'],
    ['a stored token', 'tok-1', 'Bearer tok-1'],
  ])('sends a GET with %s, without a body', async (_, token, authorization) => {
    await bearerRequest(database(token), 'GET', url('app-version/'))
    const [request] = server.requests
    expect(request.method).toBe('GET')
    expect(request.url).toBe('/api/v1/app-version/')
    expect(request.headers.authorization).toBe(authorization)
    expect(request.headers['content-type']).toBe('application/json')
    expect(request.body.length).toBe(0)
  })

  it('reads the token anew for every request', async () => {
    const db = database('old')
    await bearerRequest(db, 'GET', url('books/owned/'))
    // The same Database serves both calls, so a helper that remembered the first token would send
    // "Bearer old" twice.
    await db.setAccessToken('new')
    await bearerRequest(db, 'GET', url('books/owned/'))
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new'])
  })

  it('sends POST fields as a multipart form, in UTF-8, with the bearer header', async () => {
    reply = () => ({ body: '{"success": true}' })
    // The message holds the very line break that frames the parts, and characters of several
    // bytes, so that neither the framing nor the encoding may alter it.
    const fields = { subject: 'Tea & cake', message: 'Line one\r\nline two — ünïcode' }
    expect(await postFormJson(database('t'), url('help/submit/'), fields)).toEqual({ success: true })
    const [request] = server.requests
    expect(request.method).toBe('POST')
    expect(request.headers.authorization).toBe('Bearer t')
    expect(multipartFields(request)).toEqual(fields)
  })

  it('sends a POST without fields as a form holding only the closing boundary', async () => {
    await postFormJson(database('t'), url('book/1/follow/'))
    expect(multipartFields(server.requests[0])).toEqual({})
  })

  it('decodes an error status like any other answer', async () => {
    reply = () => ({ status: 401, body: '{"status": 401, "message": "Not authorised"}' })
    expect(await getJson(database(''), url('profile/info/'))).toEqual({ status: 401, message: 'Not authorised' })
  })

  it('fails on a body that is not JSON', async () => {
    reply = () => ({ contentType: 'text/html', body: '<html>oops</html>' })
    await expect(getJson(database(''), url('books/discover/'))).rejects.toThrow('the answer is not JSON')
  })

  it('fails when the backend cannot be reached', async () => {
    // Relies on nothing listening on port 1 of this machine: fetch then rejects, and no status or
    // body exists to decode.
    await expect(getJson(database(''), 'http://127.0.0.1:1/api/v1/app-version/')).rejects.toThrow()
  })
})

describe('text decoding', () => {
  // "é" is the two bytes C3 A9 in UTF-8, so reading one byte per character gives U+00C3 and
  // U+00A9. The 0x80 row rules out a platform decoder for ISO-8859-1, which by the web's encoding
  // standard reads windows-1252 and would give "€".
  it.each([
    ['no charset: one byte per character', 'application/json', utf8('café'), 'caf\u00c3\u00a9'],
    ['no charset keeps 0x80-0x9F as they are', 'application/json', Buffer.from([0x80, 0x9f]), '\u0080\u009f'],
    ['declared UTF-8', 'application/json; charset=utf-8', utf8('café'), 'café'],
    ['declared UTF-8, quoted and capitalised', 'application/json; Charset="UTF-8"', utf8('€'), '€'],
    ['declared ISO-8859-1', 'text/plain; charset=ISO-8859-1', Buffer.from([0xe9]), 'é'],
    ['no content type at all', null, Buffer.from([0xe9]), 'é'],
  ])('%s', (_, contentType, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(text)
  })

  // 0xE9 opens a three-byte UTF-8 sequence that never continues. It has to throw rather than yield
  // a replacement character, which would hide the damage.
  it.each([
    [
      'malformed bytes under a declared UTF-8',
      'application/json; charset=utf-8',
      [0xe9],
      /invalid continuation|truncated/,
    ],
    ['an unsupported charset', 'application/json; charset=shift_jis', [0x41], /unsupported charset "shift_jis"/],
  ])('fails on %s', (_, contentType, bytes, message) => {
    expect(() => decodeBody(Uint8Array.from(bytes), contentType)).toThrow(message)
  })

  it('gives correct accented letters in a repaired field when UTF-8 arrives without a charset', async () => {
    // The JSON punctuation is ASCII and survives the reading byte by byte, so the body still
    // parses and only the text inside the strings is garbled.
    reply = () => ({ contentType: 'application/json', body: utf8('{"title": "Crème brûlée à Noël — 星", "n": 1}') })
    const answer = readObject(await getJson(database(''), url('book/1/chapter/1/')))
    // Shows that the field really arrives garbled, so the next check can pass only through the
    // repair.
    expect(answer.title).not.toBe('Crème brûlée à Noël — 星')
    expect(repairedText(answer, 'title')).toBe('Crème brûlée à Noël — 星')
  })
})

describe('the one-shot requests', () => {
  it('sends the unfollow as a DELETE with the bearer headers and the JSON body', async () => {
    reply = () => ({ body: '{"status": 200}' })
    const response = await deleteJson(database('t'), url('books/owned/delete/'), { books_ids: [3, 1] })
    const [request] = server.requests
    expect([request.method, request.headers.authorization, request.headers['content-type']]).toEqual([
      'DELETE',
      'Bearer t',
      'application/json',
    ])
    expect(JSON.parse(request.body.toString())).toEqual({ books_ids: [3, 1] })
    expect(unsubscribeResult(response)).toBe(true)
  })

  // The HTTP status is tested first, then the body's `status` by strict comparison, so the text
  // "200" is not enough. A body that cannot be parsed or is not an object gives false instead of
  // an error.
  it.each([
    ['HTTP 200 and status 200', 200, '{"status": 200, "message": "ok"}', true],
    ['HTTP 200 and status 400', 200, '{"status": 400}', false],
    ['HTTP 200 and status as text', 200, '{"status": "200"}', false],
    ['HTTP 200 and no status', 200, '{}', false],
    ['HTTP 500 whatever the body says', 500, '{"status": 200}', false],
    ['HTTP 200 and a body that is not JSON', 200, 'Server Error', false],
    ['HTTP 200 and a JSON array', 200, '[200]', false],
  ])('unsubscribe result for %s', (_, status, body, result) => {
    expect(unsubscribeResult({ status, text: body })).toBe(result)
  })

  it('sends the authentication form-encoded without a token', async () => {
    reply = () => ({ body: '{"status": 201}' })
    // The values hold "+", "&", "=" and "?" on purpose: an unescaped "+" would be read back as a
    // space, and an unescaped "&" would start a new field.
    const fields = { email: 'ana+1@example.org', full_name: 'Ana Lúcia', image_url: 'https://x.example/a.png?s=1&t=2' }
    await postFormEncoded(url('authenticate/'), fields)
    const [request] = server.requests
    expect(request.headers.authorization).toBeUndefined()
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(Object.fromEntries(new URLSearchParams(request.body.toString('utf8')))).toEqual(fields)
  })

  it('writes fields as browsers do', () => {
    // A space is first written as %20 and then turned into "+"; a real "+" has become %2B by then,
    // so the two stay distinct.
    expect(formEncode({ a: 'x y&z=1', 'b c': 'é' })).toBe('a=x+y%26z%3D1&b+c=%C3%A9')
  })
})

describe('the token refresh client', () => {
  // The client looks at the status alone and does not parse the text, so a 204, which carries no
  // body, still counts as an answer.
  it.each([
    [200, 'answers'],
    [204, 'answers'],
    [401, 'fails'],
    [500, 'fails'],
  ])('HTTP %d %s', async (status, outcome) => {
    reply = () => ({ status, body: '{"access_token": "a", "refresh_token": "r"}' })
    // Kept as a promise so that one branch can await the answer and the other the rejection.
    const call = new JsonClient().post(url('token/refresh/'), { refresh_token: 'r0' })
    if (outcome === 'answers') {
      expect((await call).status).toBe(status)
    } else {
      // The error's message contains the status, so comparing the errors also tells 401 from 500.
      await expect(call).rejects.toEqual(new HttpStatusError(status))
    }
    // Checked after both outcomes, since a refused refresh has been sent just the same.
    const [request] = server.requests
    expect(request.headers.authorization).toBeUndefined()
    expect(request.headers['content-type']).toBe('application/json')
    expect(JSON.parse(request.body.toString())).toEqual({ refresh_token: 'r0' })
  })
})
