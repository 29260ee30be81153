/*
 * Supplies the data for access tests: a table of endpoints and a function that builds named
 * Authorization headers to be refused. A caller can cross the two, sending each header to each
 * endpoint. Some headers are made by cutting or rewriting a real token as text, others by signing
 * a fresh one with chosen claims.
 */
import { SignJWT } from 'jose'

/** Every protected endpoint, with a method and a path that would succeed with a valid access token. */
export const protectedEndpoints: [method: 'GET' | 'POST' | 'DELETE', url: string][] = [
  ['GET', 'app-version/'],
  ['GET', 'books/discover/'],
  ['GET', 'books/popular/'],
  ['GET', 'books/newest/'],
  ['GET', 'books/trending/?page=1'],
  ['GET', 'books/top-picks/?page=1'],
  ['GET', 'books/all-time-best/?page=1'],
  ['GET', 'books/new/?page=1'],
  ['GET', 'books/recommended/?page=1'],
  ['GET', 'books/search/?q=a'],
  ['GET', 'books/category/1/'],
  ['GET', 'books/author/1/'],
  ['GET', 'book/1/details/'],
  ['GET', 'book/1/chapter/1/'],
  ['GET', 'books/owned/'],
  ['GET', 'books/history/'],
  ['GET', 'profile/info/'],
  ['GET', 'settings/privacy/'],
  ['GET', 'settings/terms/'],
  ['POST', 'book/1/chapter/1/like/'],
  ['POST', 'book/1/follow/'],
  ['POST', 'help/submit/'],
  ['DELETE', 'books/owned/delete/'],
]

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')

/**
 * Authorization headers that must get nothing: no scheme, other schemes, tampered, unsigned, signed with
 * another key or the right key with the wrong claims, expired, and the refresh token in place of the access token.
 * `secret` is the server's signing secret; `userId` a real user, `valid` and `refresh` that user's tokens.
 */
export async function forgedAuthorizations(options: {
  secret: string
  userId: number
  valid: string
  refresh: string
  /**
   * Sets the issue and expiry times of the tokens signed here. If it lags the server's clock by
   * over an hour, they have all expired and the other cases stop testing their own fault.
   */
  now: Date
}): Promise<[name: string, header: string | undefined][]> {
  const { secret, userId, valid, refresh, now } = options
  const seconds = Math.floor(now.getTime() / 1000)
  // The defaults form the common base; a case overrides just what it is about, so a refusal can be
  // traced to that value.
  const sign = (
    claims: Record<string, unknown>,
    {
      key = secret,
      alg = 'HS256',
      iss = 'quirelle',
      aud = 'quirelle-api',
      sub = String(userId),
      iat = seconds,
      exp = seconds + 3600,
    } = {},
  ) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg })
      .setSubject(sub)
      .setIssuer(iss)
      .setAudience(aud)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(key))
  const [header, payload, signature] = valid.split('.')
  // Decoded without verifying, only to copy the claims into altered payloads that keep the old
  // signature.
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
  const access = { typ: 'access' }
  const bearer = (token: string) => `Bearer ${token}`
  // An undefined header stands for sending none, unlike the empty string. In base64url an A is six
  // zero bits, so the signature of zeros keeps its length but decodes to zero bytes. With the
  // claims changed, the old signature no longer matches: user 7 becomes 8, or the expiry moves by
  // 86,400 seconds, one day. The odd subjects at the end are signed with the real key, so only the
  // handling of the subject can refuse them; 1e309 becomes Infinity when read as a number.
  return [
    ['no header', undefined],
    ['empty header', ''],
    ['scheme only', 'Bearer'],
    ['scheme and space', 'Bearer '],
    ['another scheme', `Basic ${Buffer.from('reader:secret').toString('base64')}`],
    ['token without scheme', valid],
    ['two tokens', `Bearer ${valid} ${valid}`],
    ['scheme twice', `Bearer Bearer ${valid}`],
    ['refresh token', bearer(refresh)],
    ['truncated signature', bearer(valid.slice(0, -4))],
    ['signature of zeros', bearer(`${header}.${payload}.${'A'.repeat(signature.length)}`)],
    ['no signature', bearer(`${header}.${payload}.`)],
    ['another user in the claims', bearer(`${header}.${b64({ ...claims, sub: String(userId + 1) })}.${signature}`)],
    ['a later expiry in the claims', bearer(`${header}.${b64({ ...claims, exp: claims.exp + 86400 })}.${signature}`)],
    ['unsigned', bearer(`${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`)],
    ['unsigned, lower-case none', bearer(`${b64({ alg: 'None' })}.${payload}.`)],
    ['another key', bearer(await sign(access, { key: 'x'.repeat(48) }))],
    ['HS512 with the key', bearer(await sign(access, { alg: 'HS512' }))],
    ['another issuer', bearer(await sign(access, { iss: 'someone-else' }))],
    ['the refresh audience', bearer(await sign(access, { aud: 'quirelle-refresh' }))],
    ['no type', bearer(await sign({}))],
    ['refresh type', bearer(await sign({ typ: 'refresh', jti: 'x', fam: 'y' }))],
    ['expired', bearer(await sign(access, { iat: seconds - 7200, exp: seconds - 3600 }))],
    ['no such user', bearer(await sign(access, { sub: '987654321' }))],
    ['user zero', bearer(await sign(access, { sub: '0' }))],
    ['user -1', bearer(await sign(access, { sub: '-1' }))],
    ['user 1.5', bearer(await sign(access, { sub: '1.5' }))],
    ['user as a huge number', bearer(await sign(access, { sub: '1e309' }))],
  ]
}
