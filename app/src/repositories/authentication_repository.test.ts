/*
 * Exercises the sign-in exchange and the token refresh against a local HTTP server, with an
 * in-memory store standing in for the device's. Each test sets the shared `reply` before it calls,
 * and the server gives that answer to whatever arrives. Tests that look at the store first wait
 * for the writes, which the repository starts without awaiting, and then compare all entries, so
 * an unexpected write fails them just as a missing one does. The refresh is entered through
 * TokenService, which takes the stored refresh token from the same store.
 */
import { withTestServer, type Reply } from '../../jest/http_server'
import { ProfileModel } from '../models/profile_model'
import { memorySecureStore } from '../platform/secure_store/memory'
import { Database } from '../services/database_service'
import { TokenService } from '../services/token_service'
import { setBackendOrigin } from '../utils/constant_url'
import { AuthenticationRepository } from './authentication_repository'

/**
 * Read anew on each request, because the handler below closes over the variable and not over its
 * first value.
 */
let reply: Reply = {}
const server = withTestServer(() => reply)

// the token writes are started, not awaited: let them land
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The sign-in that exists before a call. Its values differ from those in the answers, so a kept
 * entry can be told from a rewritten one.
 */
const signedIn = { access_token: 'old-access', refresh_token: 'old-refresh', email: 'old@example.com' }
/**
 * The accents, and the `&` and `=` inside the image URL, would split or garble the form body if
 * the values were not encoded.
 */
const profile = new ProfileModel('zoë@example.com', 'Zoë Ånström', 'https://photos.example/z.png?s=1&t=2')

describe('authenticate', () => {
  it('posts the form-encoded account and its ID token, without a bearer token', async () => {
    reply = { status: 201, body: '{"status": 201, "access_token": "a", "refresh_token": "r"}' }
    await new AuthenticationRepository(new Database(memorySecureStore())).authenticate(profile, 'id.token.sig')
    const request = server.requests.at(-1)!
    expect([request.method, request.url, request.headers['content-type'], request.headers.authorization]).toEqual([
      'POST',
      '/api/v1/authenticate/',
      'application/x-www-form-urlencoded',
      undefined,
    ])
    // Parsing the body back compares the decoded fields, so the test depends neither on their
    // order nor on the exact escaping.
    expect(Object.fromEntries(new URLSearchParams(request.body.toString('utf8')))).toEqual({
      email: 'zoë@example.com',
      full_name: 'Zoë Ånström',
      image_url: 'https://photos.example/z.png?s=1&t=2',
      id_token: 'id.token.sig',
    })
  })

  // Columns: name, server answer, expected model fields, expected store. The first three answers
  // carry a status in settlingStatuses, so all three entries are written; a missing token is
  // written as '' and the e-mail comes from the profile, not from the answer. The set compares
  // without converting, so the text "201" has to be a number by the time it is looked up. With 500
  // or no status nothing is written, even though the last answer does carry tokens.
  it.each([
    [
      'a known user stores both tokens and the e-mail',
      { status: 200, body: '{"status": 200, "user_id": 7, "access_token": "a2", "refresh_token": "r2"}' },
      { status: 200, userId: 7 },
      { access_token: 'a2', refresh_token: 'r2', email: 'zoë@example.com' },
    ],
    [
      'a status given as text counts as that number',
      { status: 201, body: '{"status": "201", "user_id": "8", "access_token": "a3", "refresh_token": "r3"}' },
      { status: 201, userId: 8 },
      { access_token: 'a3', refresh_token: 'r3', email: 'zoë@example.com' },
    ],
    [
      'a refusal without tokens clears them',
      { status: 401, body: '{"status": 401, "message": "the ID token could not be verified"}' },
      { status: 401, message: 'the ID token could not be verified' },
      { access_token: '', refresh_token: '', email: 'zoë@example.com' },
    ],
    [
      'a server error keeps the stored sign-in',
      { status: 500, body: '{"status": 500, "message": "Internal Server Error"}' },
      { status: 500, message: 'Internal Server Error' },
      signedIn,
    ],
    [
      'an answer without a status keeps the stored sign-in',
      { status: 200, body: '{"access_token": "stray", "refresh_token": "stray"}' },
      { status: undefined, accessToken: 'stray' },
      signedIn,
    ],
  ])('%s', async (_, answer, expected, stored) => {
    reply = answer
    const store = memorySecureStore(signedIn)
    const model = await new AuthenticationRepository(new Database(store)).authenticate(profile, 'id')
    await settle()
    expect(model).toMatchObject(expected)
    expect(Object.fromEntries(store.entries)).toEqual(stored)
  })

  // Both answers fail while being decoded, which happens before the first write. The second one
  // has the settling status 200, yet its numeric token stops the decoding, so the old sign-in
  // survives.
  it.each([
    ['a body that is not JSON', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }, 'not JSON'],
    ['a token that is not text', { body: '{"status": 200, "access_token": 5}' }, '"access_token" must be a string'],
  ])('fails on %s and stores nothing', async (_, answer, message) => {
    reply = answer
    const store = memorySecureStore(signedIn)
    await expect(new AuthenticationRepository(new Database(store)).authenticate(profile, 'id')).rejects.toThrow(message)
    // Without this wait a write that was wrongly started could land after the comparison and go
    // unnoticed.
    await settle()
    expect(Object.fromEntries(store.entries)).toEqual(signedIn)
  })
})

describe('the token refresh', () => {
  let logged: jest.SpyInstance
  beforeEach(() => {
    // Failures of the refresh are not thrown to the caller, so this spy is the only sign of them;
    // it also keeps the test output quiet.
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => logged.mockRestore())

  const refresh = async (stored: Record<string, string>) => {
    const store = memorySecureStore(stored)
    // The server's request list may already hold earlier requests, so only those added after this
    // count are returned.
    const before = server.requests.length
    await new TokenService(store).updateToken()
    await settle()
    return { entries: Object.fromEntries(store.entries), sent: server.requests.slice(before) }
  }

  it('sends the stored refresh token as JSON without a bearer token and stores both new tokens', async () => {
    reply = { body: '{"status": 200, "access_token": "new-access", "refresh_token": "new-refresh"}' }
    const { entries, sent } = await refresh(signedIn)
    // The e-mail is part of the expectation because a refresh replaces the two tokens and nothing
    // else.
    expect(entries).toEqual({ ...signedIn, access_token: 'new-access', refresh_token: 'new-refresh' })
    expect(sent).toHaveLength(1)
    expect([sent[0].method, sent[0].url, sent[0].headers['content-type'], sent[0].headers.authorization]).toEqual([
      'POST',
      '/api/v1/token/refresh/',
      'application/json',
      undefined,
    ])
    expect(JSON.parse(sent[0].body.toString('utf8'))).toEqual({ refresh_token: 'old-refresh' })
    expect(logged).not.toHaveBeenCalled()
  })

  // The flag says whether a failure is logged: 204 takes the quiet early return. In the "only-one"
  // row the access token is readable, but both texts are read before either is written, so the
  // pair is never half replaced.
  it.each([
    ['HTTP 204 changes nothing', { status: 204 }, false],
    ['HTTP 401 is logged', { status: 401, body: '{"status": 401, "message": "refresh token expired"}' }, true],
    ['an answer without the two texts is logged', { body: '{"status": 200, "access_token": "only-one"}' }, true],
    ['a body that is not JSON is logged', { contentType: 'text/plain', body: 'ok' }, true],
  ])('%s and keeps the tokens', async (_, answer, logs) => {
    reply = answer
    const { entries } = await refresh(signedIn)
    expect(entries).toEqual(signedIn)
    if (logs) expect(logged).toHaveBeenCalledWith('Failed to refresh token.', expect.any(Error))
    else expect(logged).not.toHaveBeenCalled()
  })

  // An absent entry and an empty one differ: a refused sign-in stores '', and that empty text is
  // still sent to the backend.
  it('sends nothing when no refresh token is stored, and an empty one like any other', async () => {
    reply = { status: 401, body: '{}' }
    expect((await refresh({})).sent).toHaveLength(0)
    const { sent } = await refresh({ refresh_token: '' })
    expect(JSON.parse(sent[0].body.toString('utf8'))).toEqual({ refresh_token: '' })
  })

  it('logs an unreachable backend and keeps the tokens', async () => {
    // The origin is shared by all calls, so the `finally` points it back to the test server even
    // when an expectation fails.
    setBackendOrigin('http://127.0.0.1:9/')
    try {
      const { entries } = await refresh(signedIn)
      expect(entries).toEqual(signedIn)
      expect(logged).toHaveBeenCalledWith('Failed to refresh token.', expect.anything())
    } finally {
      setBackendOrigin(server.origin)
    }
  })
})
