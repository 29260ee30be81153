/*
 * Drives sign-in, token refresh and the access-token check through HTTP requests against a server
 * built by the test harness, in suites that `eachEngine` runs for a database engine. The usual
 * path is a form post with an ID token, which yields an access and a refresh token; the refresh
 * token is then traded for a new pair, and a GET of the profile shows whether an access token
 * still stands. The suites on rotation and lifetimes put their own `now` behind the server's
 * clock, so a test makes time pass by assigning it, before the request that should notice. One
 * suite calls the Firebase verifier directly, without a server.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { eachEngine, FakeAuthEmulator, form, startServer, withServer } from '../test/harness'
import { firebaseVerifier } from './identity'

eachEngine('sign-in and tokens', (engine) => {
  // `server` is a function because `buildApp` is async and this callback is not: no server can be
  // ready while the suite is being declared, so the helpers call it when a test runs.
  const server = withServer(engine)
  // The claimed address and the ID token are separate fields, which lets a test make them
  // disagree. `inject` passes the request through Fastify's hooks and routes without opening a
  // socket.
  const authenticate = (fields: Record<string, string>) =>
    server().app.inject({
      method: 'POST',
      url: '/api/v1/authenticate/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(fields),
    })
  // The parameter is `unknown` so that a value of the wrong type, such as the number 42, can be
  // put in the JSON body.
  const refresh = (token: unknown) =>
    server().app.inject({ method: 'POST', url: '/api/v1/token/refresh/', payload: { refresh_token: token } })

  it('creates an account with 201, then signs it in with 200', async () => {
    const email = 'new.reader@example.com'
    // The accented name has to survive form encoding, storage and the JSON answer, which the
    // profile check at the end of the test proves.
    const fields = { email, full_name: 'Zoë Ånström', image_url: 'https://photos.example/z.png' }
    const first = await authenticate({ ...fields, id_token: server().emulator.idToken(email) })
    assert.equal(first.statusCode, 201)
    // Compared whole, so an added charset fails the test: the app's `onSend` hook strips it from
    // JSON answers.
    assert.equal(first.headers['content-type'], 'application/json')
    const created = first.json()
    assert.equal(created.status, 201)
    assert.ok(Number.isInteger(created.user_id))
    assert.equal(typeof created.access_token, 'string')
    assert.equal(typeof created.refresh_token, 'string')
    assert.equal(typeof created.message, 'string')

    // The form spells the address with capitals while the ID token proves the lower-case one. A
    // match that minded case would answer 401, or 201 with a second account.
    const second = await authenticate({
      ...fields,
      email: 'New.Reader@example.com',
      id_token: server().emulator.idToken(email),
    })
    assert.equal(second.statusCode, 200)
    assert.deepEqual([second.json().status, second.json().user_id], [200, created.user_id])

    // The profile is read with the second sign-in's token and still shows the lower-case address
    // of the first.
    const profile = await server().get('/api/v1/profile/info/', second.json().access_token)
    assert.deepEqual(profile.json(), {
      status: 200,
      message: 'OK',
      email,
      name: 'Zoë Ånström',
      image: 'https://photos.example/z.png',
    })
  })

  it('refuses a sign-in without proof of the address, with 401 and no tokens', async () => {
    const email = 'victim@example.com'
    // The first two cases differ in whether the field is missing or empty. The last two carry the
    // very address being claimed, so a matching address in the token must not be enough without a
    // signature.
    const cases: [string, Record<string, string>][] = [
      ['no ID token', { email }],
      ['an empty ID token', { email, id_token: '' }],
      ['a token that is no JWT', { email, id_token: 'not-a-token' }],
      ['a token for another address', { email, id_token: server().emulator.idToken('attacker@example.com') }],
      [
        'a token whose address is not verified',
        { email, id_token: server().emulator.idToken(email, { verified: false }) },
      ],
      [
        'a token of another project',
        { email, id_token: server().emulator.idToken(email, { projectId: 'demo-other' }) },
      ],
      ['an expired token', { email, id_token: server().emulator.idToken(email, { expired: true }) }],
      [
        "an unsigned token made up for another reader's address",
        { email, id_token: server().emulator.idToken(email, { forged: { uid: 'made-up-uid' } }) },
      ],
      [
        "an unsigned token of the caller's own account rewritten to another reader's address",
        {
          email,
          id_token: server().emulator.idToken(email, {
            forged: { uid: FakeAuthEmulator.uidOf('attacker@example.com') },
          }),
        },
      ],
    ]
    for (const [name, fields] of cases) {
      // The case's fields are spread last and no default ID token is given, so the case without
      // one really sends none.
      const response = await authenticate({ full_name: 'V', image_url: '', ...fields })
      assert.equal(response.statusCode, 401, name)
      const body = response.json()
      assert.equal(body.status, 401, name)
      assert.equal(typeof body.message, 'string', name)
      assert.equal(body.access_token, undefined, name)
      assert.equal(body.refresh_token, undefined, name)
    }
  })

  it('answers bad sign-in fields with 400', async () => {
    const token = server().emulator.idToken('a@example.com')
    // The token is a valid one, so the fields themselves cause the refusal. In the second case the
    // address also differs from the token's, and 400 instead of 401 shows that a malformed field
    // is reported ahead of a failed proof.
    const cases: Record<string, string>[] = [
      { full_name: 'x', id_token: token },
      { email: 'no-at-sign', id_token: token },
      { email: 'a@example.com', image_url: 'javascript:alert(1)', id_token: token },
      { email: 'a@example.com', full_name: 'x'.repeat(201), id_token: token },
    ]
    for (const fields of cases) {
      const response = await authenticate(fields)
      assert.equal(response.statusCode, 400, JSON.stringify(fields))
      assert.equal(response.json().status, 400)
    }
  })

  it('refuses an access token as a refresh token and bad refresh bodies', async () => {
    const { access_token } = await server().signIn('mixup@example.com')
    assert.equal((await refresh(access_token)).statusCode, 401)
    assert.equal((await refresh('garbage')).statusCode, 401)
    // A string that is no good refresh token is a failed proof, 401; a value that is not a string
    // is a malformed request, 400.
    assert.equal((await refresh(42)).statusCode, 400)
    // Sent without the `refresh` helper, which would serialise an object into valid JSON; here the
    // raw text `{` must fail in the body parser.
    const noBody = await server().app.inject({
      method: 'POST',
      url: '/api/v1/token/refresh/',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    })
    assert.equal(noBody.statusCode, 400)
    assert.equal(noBody.json().status, 400)
  })
})

eachEngine('refresh rotation', (engine) => {
  let now = new Date('2026-03-01T10:00:00Z')
  // The clock is a closure over `now`, so a later assignment reaches the running server.
  // `buildApp` turns the 5 seconds of grace into 5,000 ms for `Tokens`.
  const server = withServer(engine, { clock: () => now, settings: { refreshGraceSeconds: 5 } })
  const refresh = (token: string) =>
    server().app.inject({ method: 'POST', url: '/api/v1/token/refresh/', payload: { refresh_token: token } })
  const profile = (token: string) => server().get('/api/v1/profile/info/', token)

  it('gives one retry within the grace window the very pair of the first use', async () => {
    const { refresh_token: first } = await server().signIn('rotate@example.com')
    // Both requests go out before either is answered, as when an app retries a refresh. Which one
    // counts as the first use is open, so the answers are compared with each other.
    const [one, two] = await Promise.all([refresh(first), refresh(first)])
    assert.deepEqual([one.statusCode, two.statusCode], [200, 200])
    assert.deepEqual(two.json(), one.json(), 'the same two strings')
    assert.equal((await profile(one.json().access_token)).statusCode, 200)
    // The pair goes on as one: its refresh token works once, like any other.
    const next = await refresh(one.json().refresh_token)
    assert.equal(next.statusCode, 200)
    assert.notEqual(next.json().refresh_token, one.json().refresh_token)
  })

  // With a window of 5 s, the first row stays inside it at 1 s but has already spent its one
  // retry; the second row has spent none but comes at 6 s, too late.
  const reuses: [title: string, retriesFirst: number, laterMs: number][] = [
    ['a second retry within the window', 1, 1_000],
    ['a retry 6 s after the first use', 0, 6_000],
  ]
  for (const [title, retriesFirst, laterMs] of reuses)
    it(`revokes the whole sign-in on ${title}`, async () => {
      const { refresh_token: first } = await server().signIn('reuse@example.com')
      const pair = (await refresh(first)).json()
      // These retries run with the clock unmoved and must succeed, otherwise the refusal below
      // would prove nothing about the second retry.
      for (let retry = 0; retry < retriesFirst; retry++) assert.equal((await refresh(first)).statusCode, 200)
      // Time is added to the current value and not reset, so the next case signs in at the later
      // time and starts its own window there.
      now = new Date(now.getTime() + laterMs)
      const reused = await refresh(first)
      assert.equal(reused.statusCode, 401)
      assert.equal(reused.json().message, 'refresh token already used')
      // This refresh token has not been used before and the access token below is seconds old.
      // Neither reuse nor expiry can explain their 401, which leaves the revoked sign-in.
      assert.equal((await refresh(pair.refresh_token)).statusCode, 401)
      assert.equal((await profile(pair.access_token)).statusCode, 401)
    })

  it('refuses any reuse when the window is closed', async () => {
    // The grace period is handed to `Tokens` once, when the app is built, so a window of 0 needs a
    // server of its own.
    const strict = await startServer(engine, { settings: { refreshGraceSeconds: 0 } })
    try {
      const { refresh_token } = await strict.signIn()
      const strictRefresh = (token: string) =>
        strict.app.inject({ method: 'POST', url: '/api/v1/token/refresh/', payload: { refresh_token: token } })
      const pair = (await strictRefresh(refresh_token)).json()
      assert.equal((await strictRefresh(refresh_token)).statusCode, 401)
      assert.equal((await strictRefresh(pair.refresh_token)).statusCode, 401)
    } finally {
      // Closed in `finally` so that a failed assertion does not leave this extra server and its
      // database open.
      await strict.close()
    }
  })
})

eachEngine('accounts', (engine) => {
  const server = withServer(engine)
  // The default is evaluated at each call and proves the address being claimed; passing a token
  // separately lets the spelling in the form differ from the proven one.
  const signIn = (email: string, id_token = server().emulator.idToken(email)) =>
    server().app.inject({
      method: 'POST',
      url: '/api/v1/authenticate/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ email, full_name: 'K', image_url: '', id_token }),
    })

  it('tells addresses apart by ASCII case only', async () => {
    const kate = await signIn('kate@example.com')
    assert.equal(kate.statusCode, 201)
    assert.equal(
      (await signIn('KATE@Example.COM', server().emulator.idToken('kate@example.com'))).json().user_id,
      kate.json().user_id,
    )
    // The Kelvin sign lower-cases to k under Unicode rules: a different address, a different account.
    const kelvin = await signIn('\u212Aate@example.com')
    assert.equal(kelvin.statusCode, 201)
    assert.notEqual(kelvin.json().user_id, kate.json().user_id)
  })

  it('gives an account made before user ids were kept its id at the first sign-in under its address', async () => {
    // The row is written directly and names no Firebase user id. The sign-in must adopt it by
    // address and so answers 200; a 201 would mean a second account and a reader cut off from the
    // old one.
    await server().sabotage(
      "insert into users (email, full_name, image_url, created_at) values ('old@example.com', 'Old', '', '2025-01-01')",
    )
    const first = await signIn('old@example.com')
    assert.equal(first.statusCode, 200)
    assert.equal((await signIn('old@example.com')).json().user_id, first.json().user_id)
  })
})

eachEngine('accounts outside local mode', (engine) => {
  // The verifier stands in for Google's signature check: the token is the proven identity itself.
  const server = withServer(engine, {
    settings: { authEmulatorHost: undefined, publicUrl: 'https://books.example/' },
    // `buildApp` uses this function in place of `firebaseVerifier`. `signIn` below puts the same
    // address in the form and in the token, so a refusal in this suite cannot come from a mismatch
    // between them.
    verifyIdentity: async (idToken) => JSON.parse(idToken),
  })
  const signIn = (uid: string, email: string) =>
    server().app.inject({
      method: 'POST',
      url: '/api/v1/authenticate/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ email, full_name: 'U', image_url: '', id_token: JSON.stringify({ uid, email }) }),
    })

  it('keys accounts by the Firebase user id, and refuses an address another user id holds', async () => {
    const first = await signIn('uid-a', 'a@example.com')
    assert.equal(first.statusCode, 201)
    const again = await signIn('uid-a', 'A@example.com')
    assert.deepEqual([again.statusCode, again.json().user_id], [200, first.json().user_id])
    // The address is proven, yet it belongs to the account of `uid-a`: the answer is 409, a
    // conflict, and not 401.
    const other = await signIn('uid-b', 'a@example.com')
    assert.equal(other.statusCode, 409)
    assert.equal(other.json().access_token, undefined)
    // the account's address may change with its Firebase account, but not to another account's
    assert.equal((await signIn('uid-b', 'b@example.com')).statusCode, 201)
    // `uid-b` has just taken this address, so `uid-a` may not move to it. The move to a free
    // address that follows keeps the same `user_id`, so the failed attempt did the account no
    // harm.
    assert.equal((await signIn('uid-a', 'b@example.com')).statusCode, 409)
    const moved = await signIn('uid-a', 'a2@example.com')
    assert.deepEqual([moved.statusCode, moved.json().user_id], [200, first.json().user_id])
  })
})

describe('ID tokens outside local mode', () => {
  it('refuses the unsigned tokens the emulator issues', async () => {
    const emulator = new FakeAuthEmulator()
    await emulator.start()
    const token = emulator.idToken('reader@example.com')
    await emulator.stop()
    // The verifier gets a project id but no emulator host, which is how `buildApp` makes it when
    // none is configured. The pattern ties the rejection to verification, so an unrelated error
    // would fail the test.
    await assert.rejects(firebaseVerifier('demo-quirelle')(token), /could not be verified/)
  })
})

eachEngine('token lifetimes', (engine) => {
  let now = new Date('2026-03-01T10:00:00Z')
  const server = withServer(engine, { clock: () => now })

  it('refuses an access token after 60 minutes and a refresh token after 30 days', async () => {
    // Kept because `now` is reassigned below; the steps up to day 62 are measured from this
    // moment.
    const start = now
    const { access_token, refresh_token } = await server().signIn('clock@example.com')
    const profile = () => server().get('/api/v1/profile/info/', access_token)
    const refresh = (token: string) =>
      server().app.inject({ method: 'POST', url: '/api/v1/token/refresh/', payload: { refresh_token: token } })
    now = new Date(start.getTime() + 59 * 60_000)
    assert.equal((await profile()).statusCode, 200, 'still valid when the app refreshes at 50 minutes')
    now = new Date(start.getTime() + 61 * 60_000)
    assert.equal((await profile()).statusCode, 401)
    const renewed = await refresh(refresh_token)
    assert.equal(renewed.statusCode, 200)
    // The renewed token was issued at minute 61, so at day 30 it is 61 minutes short of its own 30
    // days. Had it inherited the first token's start, it would be at its limit here.
    now = new Date(start.getTime() + 30 * 24 * 60 * 60_000)
    assert.equal((await refresh(renewed.json().refresh_token)).statusCode, 200, 'the rotated token has its own 30 days')
    now = new Date(start.getTime() + 62 * 24 * 60 * 60_000)
    // A new sign-in gives a refresh token that has not been used, so its refusal 30 days and one
    // second later is due to age and not to reuse.
    const { refresh_token: fresh } = await server().signIn('clock2@example.com')
    now = new Date(now.getTime() + 30 * 24 * 60 * 60_000 + 1000)
    assert.equal((await refresh(fresh)).statusCode, 401)
  })
})

describe('the access-token rule', () => {
  eachEngine('protected endpoints', (engine) => {
    const server = withServer(engine)
    const protectedPaths = [
      'app-version/',
      'books/discover/',
      'books/popular/',
      'books/newest/',
      'books/trending/?page=1',
      'books/top-picks/?page=1',
      'books/all-time-best/?page=1',
      'books/new/?page=1',
      'books/recommended/?page=1',
      'books/search/?q=cafe',
      'books/category/1/',
      'books/author/1/',
      'book/1/details/',
      'book/1/chapter/1/',
      'books/owned/',
      'books/history/',
      'profile/info/',
      'settings/privacy/',
      'settings/terms/',
    ]
    const posts = ['book/1/chapter/1/like/', 'book/1/follow/', 'help/submit/']

    it('answers 401 with status and message for no, empty, forged or refresh tokens', async () => {
      const { refresh_token } = await server().signIn()
      // Header and claims come from a genuine access token and just the signature is replaced, so
      // a check that read the claims without verifying them would let this one through. The
      // refresh token in the list is genuine too, but of the wrong kind.
      const [header, claims] = (await server().signIn()).access_token.split('.')
      const forged = `${header}.${claims}.${'A'.repeat(43)}`
      for (const token of [undefined, '', 'nonsense', forged, refresh_token]) {
        // The POSTs carry no body and the ids need not exist: the token check is an `onRequest`
        // hook, which runs before parsing, validation and the handler, so 401 must win over 400 or
        // 404. A route registered outside the protected group would fail here.
        for (const [method, url] of [
          ...protectedPaths.map((p) => ['GET', p] as const),
          ...posts.map((p) => ['POST', p] as const),
          ['DELETE', 'books/owned/delete/'] as const,
        ]) {
          const response = await server().request({ method, url: `/api/v1/${url}`, token })
          // The message shows the first 12 characters of the token, enough to tell the cases
          // apart; `?.` covers the case without a token.
          assert.equal(response.statusCode, 401, `${method} ${url} with ${token?.slice(0, 12)}`)
          const body = response.json()
          assert.equal(body.status, 401)
          assert.equal(typeof body.message, 'string')
          assert.equal(response.headers['content-type'], 'application/json')
        }
      }
    })
  })
})
