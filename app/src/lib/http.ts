// The one HTTP helper: every backend call goes through one of the request forms below. No time-outs and no
// retries; the status code is handed back and only the callers that must decide on it look at it.
import { parseJson, readObject } from './json'
import { decodeLatin1, decodeUtf8 } from './utf8'

/** Where a request reads its bearer token; `Database` is one. */
export type TokenSource = { getAccessToken(): Promise<string> }

export type HttpResponse = { status: number; text: string }

/** A status outside 200 to 299, for the one client that treats it as a failure. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError'
  constructor(readonly status: number) {
    super(`HTTP status ${status}`)
  }
}

export type Fields = Readonly<Record<string, string>>

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')
  return match ? match[1].toLowerCase() : undefined
}

const oneBytePerCharacter = new Set(['iso-8859-1', 'latin1', 'l1', 'us-ascii', 'ascii'])

/** Decodes a body by the charset its content type declares: none means one byte per character. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType)
  if (charset === undefined || oneBytePerCharacter.has(charset)) return decodeLatin1(bytes)
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes)
  throw new Error(`unsupported charset "${charset}" in the answer`)
}

async function send(method: string, url: string, headers: Record<string, string>, body?: string) {
  const response = await fetch(url, { method, headers, body })
  const bytes = new Uint8Array(await response.arrayBuffer())
  return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) }
}

/**
 * The two headers of every bearer request. An empty token gives "Bearer " with nothing after the space
 * (HTTP trims trailing spaces from header values, so the backend sees "Bearer").
 */
export async function bearerHeaders(tokens: TokenSource) {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${await tokens.getAccessToken()}` }
}

const randomBoundary = () =>
  `----quirelle${Array.from({ length: 24 }, () => Math.floor(Math.random() * 36).toString(36)).join('')}`

const escapeName = (name: string) => name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')

/** A multipart/form-data body with one part per field; its boundary occurs in no value. */
function multipartBody(fields: Fields): { contentType: string; body: string } {
  const values = Object.values(fields)
  let boundary = randomBoundary()
  while (values.some((value) => value.includes(boundary))) boundary = randomBoundary()
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n${value}\r\n`,
  )
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: `${parts.join('')}--${boundary}--\r\n` }
}

/** application/x-www-form-urlencoded, as browsers write it. */
export function formEncode(fields: Fields): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+')
  return Object.entries(fields)
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join('&')
}

/**
 * The standard request: the token read anew, `Content-Type: application/json` and the bearer header. A GET
 * goes without a body (browsers and Android's HTTP stack refuse one); other methods carry a multipart form
 * with the given fields, which takes the place of the JSON content type.
 */
export async function bearerRequest(
  tokens: TokenSource,
  method: 'GET' | 'POST',
  url: string,
  fields: Fields = {},
  extraHeaders: Record<string, string> = {},
): Promise<HttpResponse> {
  const headers = { ...(await bearerHeaders(tokens)), ...extraHeaders }
  if (method === 'GET') return send(method, url, headers)
  const form = multipartBody(fields)
  return send(method, url, { ...headers, 'Content-Type': form.contentType }, form.body)
}

/** A standard GET whose body is decoded as JSON, whatever the status. */
export async function getJson(
  tokens: TokenSource,
  url: string,
  extraHeaders?: Record<string, string>,
): Promise<unknown> {
  return parseJson((await bearerRequest(tokens, 'GET', url, {}, extraHeaders)).text)
}

/** Marks a request made ahead of need (a chapter kept for reading offline): the backend records no reading. */
export const aheadHeaders = { Purpose: 'prefetch' }

/** A standard POST with form fields whose body is decoded as JSON, whatever the status. */
export async function postFormJson(tokens: TokenSource, url: string, fields: Fields = {}): Promise<unknown> {
  return parseJson((await bearerRequest(tokens, 'POST', url, fields)).text)
}

/** One-shot DELETE with the bearer headers and a JSON body (the unfollow). */
export async function deleteJson(tokens: TokenSource, url: string, body: unknown): Promise<HttpResponse> {
  return send('DELETE', url, await bearerHeaders(tokens), JSON.stringify(body))
}

/** One-shot request with the bearer headers and a JSON body (lists of records, which forms cannot carry). */
export async function sendJson(
  tokens: TokenSource,
  method: 'POST' | 'DELETE',
  url: string,
  body?: unknown,
): Promise<HttpResponse> {
  return send(method, url, await bearerHeaders(tokens), body === undefined ? undefined : JSON.stringify(body))
}

/** One-shot form-encoded POST without a token (the authentication). */
export async function postFormEncoded(url: string, fields: Fields): Promise<HttpResponse> {
  return send('POST', url, { 'Content-Type': 'application/x-www-form-urlencoded' }, formEncode(fields))
}

/** The unfollow's answer: true only for HTTP 200 with a JSON body whose `status` is 200. */
export function unsubscribeResult(response: HttpResponse): boolean {
  if (response.status !== 200) return false
  try {
    return readObject(parseJson(response.text)).status === 200
  } catch {
    return false
  }
}

/** The token refresh's own client: a JSON body without a token; 200 to 299 is success, anything else fails. */
export class JsonClient {
  async post(url: string, body: unknown): Promise<HttpResponse> {
    const response = await send('POST', url, { 'Content-Type': 'application/json' }, JSON.stringify(body))
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status)
    return response
  }
}
