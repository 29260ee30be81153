/*
 * Builds catalogues of awkward HTTP requests and checks how the server answers them. `probesFor`
 * places one text in URLs, a header and request bodies, `malformedProbes` pairs broken bodies with
 * the endpoints that read one, and `rawPathProbes` uses paths exactly as written. These builders
 * only return `Probe` values; `sendAll` sends them one after another and passes each answer to
 * `judge`. A refusal such as 400 or 404 counts as a good answer, provided API paths wrap it in the
 * JSON envelope. Problems are collected as texts instead of thrown, so the caller has to look at
 * `problems`.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { form, multipart, type TestServer } from './harness'

/** One request of the hostile catalogue: what it aims at, and the request. */
export type Probe = { name: string; options: InjectOptions & { token?: string } }

/** Percent-encodes any text for a URL, lone surrogates included (as the UTF-8 of U+FFFD, like a browser). */
export function encodePart(value: string): string {
  // Works byte by byte, so `é` becomes `%C3%A9` and a slash `%2F`, which keeps the text inside one
  // path segment. `encodeURIComponent` would throw on a lone surrogate, while `Buffer.from`
  // replaces it. Bytes from 0x80 up never match the ASCII class and are therefore escaped, and the
  // padding turns a line feed into `%0A` instead of `%A`.
  return [...Buffer.from(value, 'utf8')]
    .map((byte) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(byte))
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).padStart(2, '0').toUpperCase()}`,
    )
    .join('')
}

type Encoding = 'form' | 'multipart' | 'json'

/**
 * Returns the payload together with the content type that describes it. Callers spread the result
 * last into their options, so it would replace a `headers` key set before it; the token travels in
 * its own field for that reason.
 */
function body(fields: Record<string, string>, encoding: Encoding): Pick<InjectOptions, 'payload' | 'headers'> {
  if (encoding === 'form')
    return { payload: form(fields), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
  if (encoding === 'json') return { payload: JSON.stringify(fields), headers: { 'content-type': 'application/json' } }
  return multipart(fields)
}

const pagedLists = ['trending', 'top-picks', 'all-time-best', 'new', 'recommended']
const sections = ['discover', 'popular', 'newest']

/**
 * Every endpoint with `value` in each of its text fields and parameters, in each body encoding the
 * endpoint reads. `idToken(email)` gives a valid proof for an address, so sign-in fields reach the database.
 */
export function probesFor(value: string, token: string, idToken: (email: string) => string): Probe[] {
  // Only URLs take the encoded text. The bodies below get the plain `value`, since each body
  // encoding has its own escaping and would otherwise carry percent signs as data.
  const part = encodePart(value)
  const probes: Probe[] = []
  const get = (name: string, url: string) => probes.push({ name, options: { method: 'GET', url, token } })
  const post = (name: string, url: string) => probes.push({ name, options: { method: 'POST', url, token } })

  for (const list of pagedLists) get(`${list} page`, `/api/v1/books/${list}/?page=${part}`)
  for (const section of sections) get(`${section} query`, `/api/v1/books/${section}/?page=${part}&x=${part}`)
  get('search q', `/api/v1/books/search/?q=${part}`)
  // An empty value leaves an empty segment here, as in `/api/v1/books/author//`, so these routes
  // are also tried with their parameter missing.
  get('author id', `/api/v1/books/author/${part}/`)
  get('category id', `/api/v1/books/category/${part}/`)
  get('details book id', `/api/v1/book/${part}/details/`)
  get('chapter book id', `/api/v1/book/${part}/chapter/1/`)
  // The book id stays a plain 1 so that the chapter number is the only odd part of the address.
  get('chapter number', `/api/v1/book/1/chapter/${part}/`)
  post('like book id', `/api/v1/book/${part}/chapter/1/like/`)
  post('like chapter number', `/api/v1/book/1/chapter/${part}/like/`)
  post('follow book id', `/api/v1/book/${part}/follow/`)
  // The text serves as parameter name and as parameter value, which also tries names such as
  // `__proto__` on the query parser.
  get('profile query', `/api/v1/profile/info/?${part}=${part}`)
  // `judge` asks less of paths outside `/api/`: they may answer anything below 500, in any format.
  get('media path', `/media/${part}`)
  get('page path', `/${part}/`)
  get('emulator path', `/emulator/${part}`)
  // Sets the header by hand and gives no `token`, so the text itself is the credential under test.
  probes.push({
    name: 'bearer token',
    options: {
      method: 'GET',
      url: '/api/v1/books/history/',
      headers: { authorization: `Bearer ${headerSafe(value)}` },
    },
  })

  // Three shapes for one field: a list holding the text, the bare text where a list belongs, and a
  // list that starts with a usable id before the text.
  for (const books_ids of [[value], value, [1, value]])
    probes.push({
      name: 'unfollow ids',
      options: { method: 'DELETE', url: '/api/v1/books/owned/delete/', token, payload: { books_ids } },
    })

  // `as const` keeps the three literal types; without it `encoding` would be a plain string and
  // `body` would not accept it.
  for (const encoding of ['form', 'multipart', 'json'] as const) {
    const help = (fields: Record<string, string>) =>
      probes.push({
        name: `help ${Object.keys(fields).join('+')} (${encoding})`,
        options: { method: 'POST', url: '/api/v1/help/submit/', token, ...body(fields, encoding) },
      })
    help({ subject: value, message: 'm' })
    help({ subject: 's', message: value })
    // The text becomes a field name here. A computed key makes even `__proto__` an ordinary
    // member, which `JSON.stringify` writes out. If the text is `subject` or `message`, the fixed
    // member after it wins.
    help({ [value]: value, subject: 's', message: 'm' })

    // Sends no token, because these requests are the ones that sign a user in.
    const authenticate = (name: string, fields: Record<string, string>) =>
      probes.push({
        name: `${name} (${encoding})`,
        options: { method: 'POST', url: '/api/v1/authenticate/', ...body(fields, encoding) },
      })
    // The text forms the local part of the address, and the proof is made for that same full
    // address, so the two agree.
    const email = `${value}@naughty.example`
    authenticate('sign-in email', { email, full_name: 'n', image_url: '', id_token: idToken(email) })
    // A fixed address with a matching proof keeps the rest of the sign-in valid while one other
    // field carries the text.
    const known = 'naughty@naughty.example'
    authenticate('sign-in name', { email: known, full_name: value, image_url: '', id_token: idToken(known) })
    authenticate('sign-in image', { email: known, full_name: 'n', image_url: value, id_token: idToken(known) })
    // The same text behind a well-formed prefix, since a bare text that is no URL may be turned
    // down earlier than one that begins like a URL.
    authenticate('sign-in image url', {
      email: known,
      full_name: 'n',
      image_url: `https://photos.example/${value}`,
      id_token: idToken(known),
    })
    // The one sign-in probe whose proof is not made by `idToken`: the text stands in its place.
    authenticate('sign-in id token', { email: known, full_name: 'n', image_url: '', id_token: value })
    probes.push({
      name: `refresh token (${encoding})`,
      options: { method: 'POST', url: '/api/v1/token/refresh/', ...body({ refresh_token: value }, encoding) },
    })
  }
  // One value gives 52 probes: 8 for the lists and sections, 13 for other addresses, 1 bearer
  // header, 3 unfollow bodies, and 9 in each of the 3 encodings.
  return probes
}

/** A header can only carry Latin-1 without line breaks: other texts go as their UTF-8 bytes read as Latin-1. */
function headerSafe(value: string): string {
  // Reading the bytes as Latin-1 gives one character per byte, none above 0xFF, so `é` goes out as
  // the two characters `Ã©`. The replacement comes last and swaps only CR, LF and NUL, so `a\0b`
  // becomes `a?b` and other control characters stay.
  return Buffer.from(value, 'utf8')
    .toString('latin1')
    .replace(/[\r\n\0]/g, '?')
}

/**
 * An `undefined` type yields no content-type header at all, which is a different case from an
 * empty or broken one.
 */
const raw = (payload: string | Buffer, type: string | undefined) => ({
  payload,
  headers: type === undefined ? {} : { 'content-type': type },
})
/**
 * Sizes are set around this figure. The long JSON member uses `MB - 100` characters plus 28 of
 * wrapping and ends 72 bytes below it, while the oversized bodies hold a full `MB` of text and
 * pass it through their wrapping.
 */
const MB = 1024 * 1024

/** Broken and oversized bodies of every type the API reads, sent to each endpoint that takes a body. */
export function malformedBodies(): [name: string, payload: string | Buffer, contentType: string | undefined][] {
  // Writes one part with the boundary `b` and leaves out the closing `--b--`, which each row adds
  // or omits as its case needs. `head` may hold several header lines joined by CRLF.
  const part = (head: string, value = 'v') => `--b\r\n${head}\r\n\r\n${value}\r\n`
  // Rows with invalid UTF-8 have to be Buffers: a string is encoded on sending, which would turn
  // `\xff` into two valid bytes. Some rows are valid JSON with odd results, as `JSON.parse` reads
  // `1e309` as Infinity and `1e-400` as 0. The 200,000 form fields come to 800,000 bytes, so that
  // row tests the number of fields and stays below `MB`.
  return [
    ['json: cut off', '{"books_ids": [1,', 'application/json'],
    ['json: lone bracket', '[', 'application/json'],
    ['json: bare word', 'nul', 'application/json'],
    ['json: null', 'null', 'application/json'],
    ['json: number', '1e309', 'application/json'],
    ['json: string', '"subject"', 'application/json'],
    ['json: array of ids', '[1, 2]', 'application/json'],
    ['json: huge ids', '{"books_ids": [1e309, -1e309, 99999999999999999999]}', 'application/json'],
    ['json: -0 and fractions', '{"books_ids": [-0, 0.5, 1e-400]}', 'application/json'],
    [
      'json: wrong types',
      '{"books_ids": [true, null, {}, []], "subject": 1, "message": [], "refresh_token": {}}',
      'application/json',
    ],
    [
      'json: prototype keys',
      '{"__proto__": {"books_ids": [1], "subject": "s"}, "constructor": {"prototype": {}}}',
      'application/json',
    ],
    ['json: duplicate keys', '{"books_ids": [1], "books_ids": "x"}', 'application/json'],
    ['json: deep nesting', '['.repeat(100_000) + ']'.repeat(100_000), 'application/json'],
    ['json: byte-order mark', '\ufeff{"books_ids": [1]}', 'application/json'],
    ['json: invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]), 'application/json'],
    ['json: NUL bytes', Buffer.from([0x7b, 0x00, 0x7d]), 'application/json'],
    ['json: odd charset', '{"subject": "s", "message": "m"}', 'application/json; charset=utf-16'],
    ['json: long text member', JSON.stringify({ subject: 'x'.repeat(MB - 100), message: 'm' }), 'application/json'],
    ['form: stray percent', 'subject=%&message=%zz', 'application/x-www-form-urlencoded'],
    ['form: cut-off escape', 'subject=%E0%A4%A&message=%C0%80', 'application/x-www-form-urlencoded'],
    ['form: only separators', '&&&===&&', 'application/x-www-form-urlencoded'],
    ['form: many fields', 'a=1&'.repeat(200_000), 'application/x-www-form-urlencoded'],
    ['form: repeated field', 'subject=a&subject=b&message=m&message=n', 'application/x-www-form-urlencoded'],
    [
      'form: invalid UTF-8',
      Buffer.from('subject=\xff\xfe&message=\xc3', 'latin1'),
      'application/x-www-form-urlencoded',
    ],
    ['multipart: no boundary', 'garbage', 'multipart/form-data'],
    ['multipart: empty boundary', '--\r\n', 'multipart/form-data; boundary='],
    [
      'multipart: unquoted junk boundary',
      part('content-disposition: form-data; name="subject"'),
      'multipart/form-data; boundary="',
    ],
    [
      'multipart: wrong boundary',
      part('content-disposition: form-data; name="subject"') + '--b--\r\n',
      'multipart/form-data; boundary=c',
    ],
    [
      'multipart: cut off',
      '--b\r\ncontent-disposition: form-data; name="subject"\r\n\r\nhal',
      'multipart/form-data; boundary=b',
    ],
    [
      'multipart: no closing boundary',
      part('content-disposition: form-data; name="subject"'),
      'multipart/form-data; boundary=b',
    ],
    [
      'multipart: part without name',
      part('content-disposition: form-data') + '--b--\r\n',
      'multipart/form-data; boundary=b',
    ],
    ['multipart: part without headers', '--b\r\n\r\nv\r\n--b--\r\n', 'multipart/form-data; boundary=b'],
    [
      'multipart: a file',
      part('content-disposition: form-data; name="f"; filename="../../a.sh"', '#!/bin/sh') + '--b--\r\n',
      'multipart/form-data; boundary=b',
    ],
    [
      'multipart: too many fields',
      Array.from({ length: 50 }, (_, i) => part(`content-disposition: form-data; name="f${i}"`)).join('') + '--b--\r\n',
      'multipart/form-data; boundary=b',
    ],
    [
      'multipart: long field',
      part('content-disposition: form-data; name="message"', 'x'.repeat(100_000)) + '--b--\r\n',
      'multipart/form-data; boundary=b',
    ],
    [
      'multipart: binary garbage',
      Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256)),
      'multipart/form-data; boundary=b',
    ],
    [
      'multipart: mixed inside',
      part(
        'content-disposition: form-data; name="subject"\r\ncontent-type: multipart/mixed; boundary=c',
        '--c\r\n\r\nx\r\n--c--',
      ) + '--b--\r\n',
      'multipart/form-data; boundary=b',
    ],
    ['unknown type', '<x/>', 'application/xml'],
    ['plain text', 'subject=s', 'text/plain'],
    ['no type with a body', 'subject=s&message=m', undefined],
    ['broken type', 'x', ';;;/;'],
    ['oversized json', `{"subject": "${'x'.repeat(MB)}"}`, 'application/json'],
    ['oversized form', `subject=${'x'.repeat(MB)}`, 'application/x-www-form-urlencoded'],
    [
      'oversized multipart',
      part('content-disposition: form-data; name="subject"', 'x'.repeat(MB)) + '--b--\r\n',
      'multipart/form-data; boundary=b',
    ],
  ]
}

/** The endpoints that read a body, with the method they take. */
export const bodyEndpoints: [method: 'POST' | 'DELETE', url: string, needsToken: boolean][] = [
  ['POST', '/api/v1/authenticate/', false],
  ['POST', '/api/v1/token/refresh/', false],
  ['POST', '/api/v1/help/submit/', true],
  ['DELETE', '/api/v1/books/owned/delete/', true],
  ['POST', '/api/v1/book/1/chapter/1/like/', true],
  ['POST', '/api/v1/book/1/follow/', true],
]

/**
 * Pairs each endpoint with each body whatever type the endpoint expects: 6 endpoints times 44
 * bodies make 264 probes. The bodies are built anew for each endpoint, large ones included. Where
 * no token is needed the key is left out entirely.
 */
export function malformedProbes(token: string): Probe[] {
  return bodyEndpoints.flatMap(([method, url, needsToken]) =>
    malformedBodies().map(([name, payload, type]) => ({
      name: `${method} ${url} ${name}`,
      options: { method, url, ...raw(payload, type), ...(needsToken ? { token } : {}) },
    })),
  )
}

/** Raw paths that no URL encoder would make: broken escapes, NUL, dot segments, very long ones. */
export function rawPathProbes(token: string): Probe[] {
  // These go out as written and must not pass through `encodePart`, which would escape the percent
  // signs and repair the very faults being tried. In `%E0%A4%A`, for example, the last escape
  // lacks a digit.
  const paths = [
    '/api/v1/book/%/details/',
    '/api/v1/book/%E0%A4%A/details/',
    '/api/v1/book/%00/details/',
    '/api/v1/book/1%00/details/',
    '/api/v1/books/search/?q=%',
    '/api/v1/books/search/?q=%E0%A4%A',
    '/api/v1/books/search/?q=%00',
    '/api/v1/books/trending/?page=1&page=2',
    '/api/v1/books/trending/?page[]=1',
    '/api/v1/books/trending/?page[a]=1',
    '/api/v1/books/search/?q=a&q=b',
    '/api/v1/../v1/books/history/',
    '/api/v1/book/1/chapter/1/../../../../../etc/passwd',
    '/media/../../../../etc/passwd',
    '/media/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/media/..%2f..%2f..%2fetc%2fpasswd',
    `/api/v1/books/search/?q=${'a'.repeat(8000)}`,
    `/api/v1/book/${'9'.repeat(5000)}/details/`,
    '/api/v1/book/1/chapter/-1/',
    '/api/v1/book/-0/chapter/1/',
    '/api/v1/books/trending/?page=-1',
    '/api/v1/books/trending/?page=0',
    '/api/v1/books/trending/?page=100001',
    '/api/v1/books/trending/?page=1e309',
    '/api/v1/books/trending/?page=99999999999999999999',
    '//api/v1/books/history/',
    '/api/v1/books/history',
  ]
  // Each path is tried with three methods, giving 81 probes from 27 paths, so methods a route does
  // not offer are covered too. The name keeps 60 characters because some paths run to thousands.
  // The cast only satisfies the type; the real method is sent.
  return paths.flatMap((url) =>
    ['GET', 'POST', 'DELETE'].map((method) => ({
      name: `${method} ${url.slice(0, 60)}`,
      options: { method: method as 'GET', url, token },
    })),
  )
}

/** What an answer must be, whatever was sent: no fault, and the API's JSON envelope. Returns the problem, if any. */
export function judge(probe: Probe, response: LightMyRequestResponse): string | undefined {
  const where = `${probe.name}: ${probe.options.method} ${String(probe.options.url).slice(0, 80)}`
  // Comes first because a server fault is a problem on any path, inside `/api/` or not.
  if (response.statusCode >= 500) return `${where} answered ${response.statusCode} ${response.body.slice(0, 200)}`
  // Looks at the address as it was sent, so `//api/v1/books/history/` is held only to the status
  // check above. Successful API answers are not examined further.
  if (!String(probe.options.url).startsWith('/api/') || response.statusCode < 400) return undefined
  // The comparison is exact: `application/json; charset=utf-8` would be reported as a problem.
  if (response.headers['content-type'] !== 'application/json')
    return `${where} answered ${response.headers['content-type']}`
  let parsed: { status?: unknown; message?: unknown }
  try {
    parsed = JSON.parse(response.body)
  } catch {
    return `${where} answered a body that is not JSON`
  }
  // The envelope repeats the HTTP status as a number, so a 404 answer needs `"status": 404`; the
  // string `"404"` fails, as does a missing message.
  if (parsed.status !== response.statusCode || typeof parsed.message !== 'string')
    return `${where} answered ${response.statusCode} without the envelope: ${response.body.slice(0, 200)}`
  return undefined
}

/** Sends the probes in order and returns how many went out and the problems found. */
export async function sendAll(server: TestServer, probes: Probe[]) {
  const problems: string[] = []
  for (const probe of probes) {
    let response: LightMyRequestResponse
    try {
      // Awaiting inside the loop keeps the order, so a probe that changes stored data is finished
      // before the next one starts.
      response = await server.request(probe.options)
    } catch (error) {
      // A request that rejects is recorded and the run goes on, so one failure does not hide the
      // results of later probes. It still counts in `sent`.
      problems.push(`${probe.name}: the request failed: ${(error as Error).message}`)
      continue
    }
    const problem = judge(probe, response)
    if (problem) problems.push(problem)
  }
  return { sent: probes.length, problems }
}
