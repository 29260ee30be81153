/*
 * Sends a table of bad requests to one running server and compares each answer with the exact
 * status, content type and body text expected. `payloadOf` turns a table row into headers and a
 * payload, and the loop at the end adds the address and the token of whoever asks. Mismatches are
 * gathered and reported together. A new refusal needs only a new row, unless it needs a kind of
 * sender or body that the table does not have yet.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { loadPushSecret } from '../routes/push'
import { form, multipart, startServer, type TestServer } from '../test/harness'

/**
 * One row of the table: a request and the refusal it must get. A row should carry at most one of
 * `json`, `form` and `multipart`, because `payloadOf` takes the first it finds, in the order form,
 * multipart, json, and ignores the rest. A row with none of them is sent without a body.
 */
type Case = {
  method: 'GET' | 'POST' | 'DELETE'
  /** Under /api/v1/, unless it starts with a slash. */
  url: string
  /** Who asks: a signed-in reader unless told. */
  as?: 'push sender' | 'anyone'
  /** A JSON body, sent as it is (a string is sent raw as JSON text). */
  json?: unknown
  /**
   * Sent URL-encoded. An empty record still counts as a form, so `{}` sends a form content type
   * with no fields, unlike a row that leaves this out.
   */
  form?: Record<string, string>
  multipart?: Record<string, string>
  /**
   * Expected twice: as the HTTP status and as the `status` member of the body.
   */
  status: number
  /**
   * Compared character for character, so rewording a message in the server fails its row here.
   */
  message: string
}

const long = (length: number) => 'x'.repeat(length)
/**
 * Shared by the row without a token and the row with a reader's token: both must get the same
 * answer.
 */
const pushRefusal = 'the push key is missing or wrong'
/**
 * The numbers 1 to 1001. The row that uses them takes the first 1000 and adds `'x'`, which makes
 * 1001 entries with a bad one at the end. It expects the message about the number of ids, so the
 * length has to be judged before the entries are.
 */
const manyIds = Array.from({ length: 1001 }, (_, index) => index + 1)

// Each bad input and the exact answer it gets: the bytes, not only the meaning, as older clients match them.
const cases: Case[] = [
  { method: 'GET', url: 'book/abc/details/', status: 400, message: '"book id" must be a positive whole number' },
  { method: 'GET', url: 'book/-1/details/', status: 400, message: '"book id" must be a positive whole number' },
  { method: 'GET', url: 'book/1e3/details/', status: 400, message: '"book id" must be a positive whole number' },
  {
    method: 'GET',
    url: 'book/12345678901/details/',
    status: 400,
    message: '"book id" must be a positive whole number',
  },
  { method: 'GET', url: 'book/0/details/', status: 400, message: '"book id" must be between 1 and 2147483647' },
  {
    method: 'GET',
    url: 'book/2147483648/details/',
    status: 400,
    message: '"book id" must be between 1 and 2147483647',
  },
  { method: 'GET', url: 'book/99999/details/', status: 404, message: 'no book 99999' },
  { method: 'GET', url: 'book/x/chapter/1/', status: 400, message: '"book id" must be a positive whole number' },
  { method: 'GET', url: 'book/1/chapter/x/', status: 400, message: '"chapter number" must be a positive whole number' },
  {
    method: 'GET',
    url: 'book/1/chapter/0/',
    status: 400,
    message: '"chapter number" must be between 1 and 2147483647',
  },
  { method: 'GET', url: 'book/1/chapter/999/', status: 404, message: 'book 1 has no chapter 999' },
  {
    method: 'POST',
    url: 'book/1/chapter/+1/like/',
    status: 400,
    message: '"chapter number" must be a positive whole number',
  },
  { method: 'POST', url: 'book/0/follow/', status: 400, message: '"book id" must be between 1 and 2147483647' },
  { method: 'GET', url: 'books/author/0/', status: 400, message: '"author id" must be between 1 and 2147483647' },
  { method: 'GET', url: 'books/category/x/', status: 400, message: '"category id" must be a positive whole number' },
  { method: 'GET', url: 'books/trending/?page=0', status: 400, message: '"page" must be between 1 and 100000' },
  { method: 'GET', url: 'books/new/?page=100001', status: 400, message: '"page" must be between 1 and 100000' },
  { method: 'GET', url: 'books/top-picks/?page=two', status: 400, message: '"page" must be a positive whole number' },
  {
    method: 'GET',
    url: 'books/top-picks/?page=1&page=2',
    status: 400,
    message: '"page" must be a positive whole number',
  },
  { method: 'GET', url: 'books/search/?q=a&q=b', status: 400, message: '"q" must be given once' },
  { method: 'GET', url: `books/search/?q=${long(201)}`, status: 400, message: '"q" must be at most 200 characters' },
  { method: 'GET', url: 'books/search/?q=a%00b', status: 400, message: '"q" must not contain NUL characters' },
  { method: 'POST', url: 'authenticate/', status: 400, message: '"email" is required' },
  { method: 'POST', url: 'authenticate/', json: {}, status: 400, message: '"email" is required' },
  { method: 'POST', url: 'authenticate/', json: { email: null }, status: 400, message: '"email" is required' },
  { method: 'POST', url: 'authenticate/', json: '[1]', status: 400, message: '"email" is required' },
  { method: 'POST', url: 'authenticate/', json: '"text"', status: 400, message: '"email" is required' },
  { method: 'POST', url: 'authenticate/', json: '{"email"', status: 400, message: 'the body is not valid JSON' },
  { method: 'POST', url: 'authenticate/', json: { email: 5 }, status: 400, message: '"email" must be a text' },
  { method: 'POST', url: 'authenticate/', json: { email: '' }, status: 400, message: '"email" must not be empty' },
  {
    method: 'POST',
    url: 'authenticate/',
    json: { email: `${long(251)}@a.b` },
    status: 400,
    message: '"email" must be at most 254 characters',
  },
  {
    method: 'POST',
    url: 'authenticate/',
    json: { email: 'a\u0000@b' },
    status: 400,
    message: '"email" must not contain NUL characters',
  },
  {
    method: 'POST',
    url: 'authenticate/',
    form: { email: '  ' },
    status: 400,
    message: '"email" must be an e-mail address',
  },
  {
    method: 'POST',
    url: 'authenticate/',
    json: { email: 'a@b.c', full_name: ['x'] },
    status: 400,
    message: '"full_name" must be a text',
  },
  {
    method: 'POST',
    url: 'authenticate/',
    json: { email: 'a@b.c', image_url: 'javascript:alert(1)' },
    status: 400,
    message: '"image_url" must be an http or https address',
  },
  {
    method: 'POST',
    url: 'authenticate/',
    json: { email: 'a@b.c', full_name: null, image_url: null },
    status: 401,
    message: 'sign-in needs the "id_token" of the signed-in account',
  },
  { method: 'POST', url: 'token/refresh/', form: {}, status: 400, message: '"refresh_token" is required' },
  {
    method: 'POST',
    url: 'token/refresh/',
    json: { refresh_token: 1 },
    status: 400,
    message: '"refresh_token" must be a text',
  },
  { method: 'POST', url: 'token/refresh/', json: { refresh_token: 'x.y.z' }, status: 401, message: 'invalid token' },
  { method: 'POST', url: 'help/submit/', multipart: { message: 'hi' }, status: 400, message: '"subject" is required' },
  {
    method: 'POST',
    url: 'help/submit/',
    form: { subject: '', message: 'hi' },
    status: 400,
    message: '"subject" must not be empty',
  },
  // The fields are judged in order: the first field's fault is told even when a later one is missing.
  { method: 'POST', url: 'help/submit/', json: { subject: 5 }, status: 400, message: '"subject" must be a text' },
  {
    method: 'POST',
    url: 'help/submit/',
    form: { subject: 'a', message: long(5001) },
    status: 400,
    message: '"message" must be at most 5000 characters',
  },
  {
    method: 'DELETE',
    url: 'books/owned/delete/',
    status: 400,
    message: '"books_ids" must be a non-empty list of book ids',
  },
  {
    method: 'DELETE',
    url: 'books/owned/delete/',
    json: { books_ids: [] },
    status: 400,
    message: '"books_ids" must be a non-empty list of book ids',
  },
  {
    method: 'DELETE',
    url: 'books/owned/delete/',
    json: { books_ids: '1' },
    status: 400,
    message: '"books_ids" must be a non-empty list of book ids',
  },
  {
    method: 'DELETE',
    url: 'books/owned/delete/',
    json: { books_ids: [...manyIds.slice(0, 1000), 'x'] },
    status: 400,
    message: '"books_ids" may hold at most 1000 ids',
  },
  ...[[1, 'x'], [0], [1.5], [2147483648], [null]].map((ids) => ({
    method: 'DELETE' as const,
    url: 'books/owned/delete/',
    json: { books_ids: ids },
    status: 400,
    message: '"books_ids" must hold positive whole numbers',
  })),
  {
    method: 'DELETE',
    url: 'books/owned/delete/',
    json: { books_ids: [1, 99999] },
    status: 404,
    message: 'no book 99999',
  },
  // The push key is judged before the message, and a reader's access token is not the key.
  { method: 'POST', url: '/push/send', as: 'anyone', json: { title: 5 }, status: 401, message: pushRefusal },
  { method: 'POST', url: '/push/send', json: { title: 5 }, status: 401, message: pushRefusal },
  ...(
    [
      ['[1]', 'the body must be a JSON object'],
      ['null', 'the body must be a JSON object'],
      ['{"title"', 'the body is not valid JSON'],
      [{ title: 5 }, '"title" must be a text'],
      [{ title: 'a\u0000b' }, '"title" must not contain NUL characters'],
      [{ title: 'ok', body: long(2001) }, '"body" must be at most 2000 characters'],
      [{ data: ['x'] }, '"data" must be an object of texts'],
      [{ data: Object.fromEntries([...'abcdefghi'].map((name) => [name, 'x'])) }, '"data" may hold at most 8 members'],
      [{ data: { 'Book-Id': '5' } }, '"data" member names are 1 to 40 of a-z and _'],
      [{ data: { book_id: '5', chapter: 4 } }, '"data.chapter" must be a text of at most 200 characters'],
      [{ data: { book_id: long(201) } }, '"data.book_id" must be a text of at most 200 characters'],
    ] as const
  ).map(([json, message]) => ({
    method: 'POST' as const,
    url: '/push/send',
    as: 'push sender' as const,
    json,
    status: 400,
    message,
  })),
]

/**
 * Gives the headers and payload for a row, choosing by which body member is present. The result
 * may lack both, which the caller has to allow for.
 */
function payloadOf(test: Case) {
  if (test.form) return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(test.form) }
  if (test.multipart) return multipart(test.multipart)
  // No body and no content type either, which is a different request from an empty JSON object.
  // The sign-in row without a body and the one with `{}` cover both, and expect the same message.
  if (test.json === undefined) return {}
  // A string goes out untouched, so a row can send broken JSON such as `{"email"`. A row that
  // means a JSON string must therefore bring its own quotes, as `'"text"'` does; any other value
  // is serialised here.
  const text = typeof test.json === 'string' ? test.json : JSON.stringify(test.json)
  return { headers: { 'content-type': 'application/json' }, payload: text }
}

describe('refused input', () => {
  // Filled in by `before` and shared by the whole table: the rows run against one server, with one
  // reader and one push key.
  let server: TestServer
  let token: string
  let pushKey: string
  before(async () => {
    // These rows run on SQLite alone, not once per engine as the suites built with `eachEngine`
    // do.
    server = await startServer({ name: 'sqlite' })
    token = (await server.signIn('refused@example.com')).access_token
    // The key is looked up in the server's own data folder, so the server must have been started
    // first.
    pushKey = loadPushSecret(server.storage.dataDir)
  })
  after(async () => server.close())

  it('answers each bad input with its status and message in the bare JSON envelope', async () => {
    // Failures are collected instead of asserted one by one, so a single run shows each row that
    // broke, not just the first.
    const wrong: string[] = []
    for (const test of cases) {
      // The branches of `payloadOf` return different shapes. The cast gives them one type in which
      // both members may be missing, so a row without a body yields `undefined` for each.
      const { headers, payload } = payloadOf(test) as { headers?: Record<string, string>; payload?: string }
      // An address starting with a slash is used as it is, and any other gets the `/api/v1/`
      // prefix: `book/0/follow/` becomes `/api/v1/book/0/follow/`. The token is looked up by who
      // asks; `reader` is not a value a row can name but the fallback when `as` is left out.
      const response = await server.request({
        method: test.method,
        url: test.url.startsWith('/') ? test.url : `/api/v1/${test.url}`,
        token: { 'push sender': pushKey, anyone: undefined, reader: token }[test.as ?? 'reader'],
        headers,
        payload,
      })
      // Member order and spacing count, since the body is compared as text. For status 404 the
      // expected body is `{"status":404,"message":"no book 99999"}`, and an extra member or a
      // swapped order would fail.
      const expected = JSON.stringify({ status: test.status, message: test.message })
      // Must equal the bare media type: an answer with a `charset` parameter added counts as
      // wrong.
      const type = response.headers['content-type']
      if (response.statusCode !== test.status || response.body !== expected || type !== 'application/json')
        wrong.push(
          `${test.method} ${test.url.slice(0, 60)} ${JSON.stringify(test.json ?? test.form ?? test.multipart)?.slice(0, 60)}: ${response.statusCode} ${type} ${response.body}`,
        )
    }
    // Comparing with an empty list makes the assertion print the collected lines, each with the
    // request, the start of its input and the answer it got.
    assert.deepEqual(wrong, [])
  })
})
