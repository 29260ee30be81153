/*
 * Runs two replicas in one process on one freshly made PostgreSQL database and checks that they
 * act as a single server: what a client writes, signs in with or is counted for on one must hold
 * on the other. `before` starts the pair once for the whole suite, so each test that signs in uses
 * an email of its own to keep its rows apart. Requests are injected into a replica chosen by
 * index, 0 or 1, while push listeners connect through `origins`. `query` reads the database
 * directly, beside the replicas.
 */
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { FastifyInstance, InjectOptions } from 'fastify'
import pg from 'pg'
import { LISTENER_NAME } from './db/push_channel'
import { form, freshPostgres, startReplicas } from './test/harness'
import { listen } from './test/push_listener'

const PUSH_SECRET = 'fleet-push-secret-0123456789abcdefghijkl'
/**
 * Kept short because the refresh test really waits it out: 1 * 1000 + 200 = 1200 ms.
 */
const GRACE_SECONDS = 1
const HELP_PER_MINUTE = 3

/**
 * Without a database the suite is skipped, except under CI: there it still runs and `before`
 * throws when the URL is missing, so a badly configured CI run fails instead of passing with
 * nothing tested.
 */
const describeOnPostgres = process.env.TEST_DATABASE_URL || process.env.CI ? describe : describe.skip

describeOnPostgres('two replicas on one PostgreSQL', () => {
  const folders: string[] = []
  let database: Awaited<ReturnType<typeof freshPostgres>>
  let replicas: FastifyInstance[] = []
  let origins: string[] = []

  // Every folder made here is remembered so that `after` can delete it.
  const folder = () => {
    const made = mkdtempSync(path.join(os.tmpdir(), 'quirelle-fleet-'))
    folders.push(made)
    return made
  }
  // Turns `token` into a bearer header. The caller's own headers are spread last, so an explicit
  // `authorization` wins over the token.
  const on = (replica: number, { token, ...options }: InjectOptions & { token?: string }) =>
    replicas[replica].inject({
      ...options,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...options.headers },
    })
  // The `id_token` is plain JSON because the `verifyIdentity` given in `before` merely parses it
  // back. The uid is built from the email, so the same email is the same identity on either
  // replica.
  const signIn = async (replica: number, email: string) => {
    const answer = await on(replica, {
      method: 'POST',
      url: '/api/v1/authenticate/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ email, full_name: 'Fleet Reader', id_token: JSON.stringify({ uid: `uid-${email}`, email }) }),
    })
    assert.ok(answer.statusCode < 300, answer.body)
    return answer.json() as { access_token: string; refresh_token: string }
  }
  const refresh = (replica: number, token: string) =>
    on(replica, { method: 'POST', url: '/api/v1/token/refresh/', payload: { refresh_token: token } })
  // Opens a connection for this one query and closes it even when the query throws, so none is
  // left on the database when `after` drops it.
  const query = async (text: string) => {
    const client = new pg.Client({ connectionString: database.url })
    await client.connect()
    try {
      return (await client.query(text)).rows
    } finally {
      await client.end()
    }
  }

  before(async () => {
    const url = process.env.TEST_DATABASE_URL
    if (!url) throw new Error('TEST_DATABASE_URL is not set: the replicas have no PostgreSQL to share')
    database = await freshPostgres(url)
    // One media folder is given to both replicas, which is why either can serve the same cover
    // file.
    const mediaDir = folder()
    // Both start at the same moment on the empty database, as a fleet does.
    ;({ replicas, origins } = await startReplicas(2, folder(), {
      rateLimits: { authenticate: 10_000, refresh: 10_000, help: HELP_PER_MINUTE },
      // Stands in for the real identity check: the parsed JSON is the identity, matching what
      // `signIn` sends.
      verifyIdentity: async (idToken) => JSON.parse(idToken),
      settings: {
        mediaDir,
        databaseUrl: database.url,
        pushSecret: PUSH_SECRET,
        refreshGraceSeconds: GRACE_SECONDS,
        trustProxy: ['127.0.0.1'],
        // Replicas behind a balancer, as deployed: not in local mode, which takes no proxy.
        authEmulatorHost: undefined,
        publicUrl: 'http://books.example/',
      },
    }))
  })

  after(async () => {
    // The replicas close before their database is dropped. If `before` failed early, `replicas` is
    // still empty and `database` may be unset, hence the `?.` below.
    await Promise.all(replicas.map((replica) => replica.close()))
    await database?.drop()
    for (const made of folders) rmSync(made, { recursive: true, force: true })
  })

  it('are both up, on a catalogue seeded once, and serve the same covers', async () => {
    for (const replica of [0, 1]) assert.equal((await on(replica, { method: 'GET', url: '/healthz' })).statusCode, 200)
    // This has to run before any test that signs in, since a new account adds a row to `users` and
    // the count would no longer be 18. PostgreSQL counts are bigints, which `pg` returns as
    // strings, so they go through Number.
    const [{ books, users }] = await query(
      'select (select count(*) from books) as books, (select count(*) from users) as users',
    )
    assert.deepEqual([Number(books), Number(users)], [3, 18], 'the fixture books and the seeded readers, once')
    const [{ cover }] = await query('select cover from books order by id limit 1')
    const served = await Promise.all([0, 1].map((replica) => on(replica, { method: 'GET', url: `/media/${cover}` })))
    assert.deepEqual(
      served.map((answer) => answer.statusCode),
      [200, 200],
    )
    assert.deepEqual(served[0].rawPayload, served[1].rawPayload)
  })

  it('read on one what was written on the other', async () => {
    const { access_token } = await signIn(0, 'both@example.com')
    // Reading a chapter is what should put book 2 in the history, and following it is what should
    // put it among the owned books; both are then looked up on the other replica with the same
    // token.
    const read = await on(0, { method: 'GET', url: '/api/v1/book/2/chapter/1/', token: access_token })
    assert.equal(read.statusCode, 200, read.body)
    const follow = await on(0, { method: 'POST', url: '/api/v1/book/2/follow/', token: access_token })
    assert.equal(follow.json().is_followed, true)
    const history = await on(1, { method: 'GET', url: '/api/v1/books/history/', token: access_token })
    const owned = await on(1, { method: 'GET', url: '/api/v1/books/owned/', token: access_token })
    // The trailing comma makes the id match exactly: without it `"id":2` would also match 20 or
    // 21.
    assert.match(history.body, /"id":2,/)
    assert.match(owned.body, /"id":2,/)
  })

  it('keeps places, settings and bookmarks written through either, newest place first, seen by both at once', async () => {
    const { access_token: token } = await signIn(0, 'two-devices@example.com')
    const place = (firstChar: number, reachedAt: string, device: string) => ({
      places: [{ book_id: 1, chapter_number: 2, first_char: firstChar, reached_at: reachedAt, device }],
    })
    const send = (replica: number, url: string, payload: object) =>
      on(replica, { method: 'POST', url: `/api/v1/${url}`, token, payload })
    // The time a place was reached decides, not the order of arrival: 10:05 is stored and counted
    // as kept 1, then 10:00 arrives second and counts 0, leaving character 800 from the laptop.
    assert.equal((await send(0, 'reading/places/', place(800, '2026-01-01T10:05:00.000Z', 'laptop'))).json().kept, 1)
    // The phone's report of an earlier page arrives later, through the other replica: it is kept out.
    assert.equal((await send(1, 'reading/places/', place(300, '2026-01-01T10:00:00.000Z', 'phone'))).json().kept, 0)
    await send(1, 'bookmarks/', {
      bookmarks: [
        {
          id: 'fleet-1',
          book_id: 1,
          chapter_number: 2,
          char_offset: 5,
          excerpt: 'x',
          created_at: '2026-01-01T10:00:00.000Z',
        },
      ],
    })
    for (const replica of [0, 1]) {
      const places = await on(replica, { method: 'GET', url: '/api/v1/reading/places/?book_id=1', token })
      assert.deepEqual(
        places.json().places.map((p: { first_char: number; device: string }) => [p.first_char, p.device]),
        [[800, 'laptop']],
      )
      const marks = await on(replica, { method: 'GET', url: '/api/v1/bookmarks/', token })
      assert.deepEqual(
        marks.json().bookmarks.map((b: { id: string }) => b.id),
        ['fleet-1'],
      )
    }
    // Deleted through one replica and read straight away through the other, so a list remembered
    // by replica 1 from the loop above would fail here.
    await on(0, { method: 'DELETE', url: '/api/v1/bookmarks/fleet-1/', token })
    assert.deepEqual((await on(1, { method: 'GET', url: '/api/v1/bookmarks/', token })).json().bookmarks, [])
  })

  // Authorized by the push secret, not by a reader's token, so it passes its own header and leaves
  // `token` out.
  const push = (replica: number, payload: object) =>
    on(replica, { method: 'POST', url: '/push/send', headers: { authorization: `Bearer ${PUSH_SECRET}` }, payload })

  it(
    'hands a push sent through one to the apps listening to either, and counts them on both',
    { timeout: 20_000 },
    async () => {
      const { access_token } = await signIn(0, 'listener@example.com')
      // Two streams on replica 1 and one on replica 0, while the push goes in through replica 0:
      // two of the three deliveries have to cross over. That gives `delivered` 3 over `servers` 2.
      const listeners = await Promise.all([listen(origins[1], access_token), listen(origins[1], access_token)])
      listeners.push(await listen(origins[0], access_token))
      try {
        // The waits are set up before the push is sent and awaited after it, so the order of
        // arrival among the three does not matter.
        const arriving = listeners.map((listener) => listener.next())
        const sent = await push(0, { title: 'Nouveau chapitre', body: 'Ça continue 😀' })
        assert.equal(sent.statusCode, 200, sent.body)
        assert.deepEqual(sent.json(), { status: 200, message: 'sent', delivered: 3, servers: 2, reported: 2 })
        for (const message of await Promise.all(arriving))
          assert.deepEqual(message, { notification: { title: 'Nouveau chapitre', body: 'Ça continue 😀' } })
      } finally {
        for (const listener of listeners) listener.close()
      }
    },
  )

  it(
    'hands over, once back, what was sent while the database had dropped the listening connections',
    { timeout: 20_000 },
    async () => {
      const { access_token } = await signIn(0, 'relistener@example.com')
      const listener = await listen(origins[1], access_token)
      try {
        // Ends only the connections that carry the listener's application name, leaving the other
        // connections of the replicas alone. The count of 2 shows that each replica held one.
        const [{ dropped }] = await query(
          `select count(pg_terminate_backend(pid)) as dropped from pg_stat_activity
         where datname = current_database() and application_name = '${LISTENER_NAME}'`,
        )
        assert.equal(Number(dropped), 2)
        // Sent while neither replica listens: stored, and read by each once it listens again.
        const missed = listener.next()
        // No check of `reported` here, since how many replicas answer in time depends on how fast
        // they reconnect; that the message arrives is what counts.
        const away = await push(0, { body: 'Pendant la coupure 🌙' })
        assert.equal(away.statusCode, 200, away.body)
        assert.deepEqual(await missed, { notification: { body: 'Pendant la coupure 🌙' } })
        // Listening again: a new message arrives live, after the one missed and without it coming twice.
        for (let attempt = 0; attempt < 50; attempt++) {
          // Looks up to 50 times, 100 ms apart, so for about five seconds. Running out does not
          // fail here: the `reported` check after the next push does, if a replica is still not
          // listening.
          const [{ listening }] = await query(
            `select count(*) as listening from pg_stat_activity
           where datname = current_database() and application_name = '${LISTENER_NAME}'`,
          )
          if (Number(listening) === 2) break
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
        const live = listener.next()
        const back = await push(0, { body: 'De retour' })
        assert.equal(back.json().reported, 2, back.body)
        assert.deepEqual(await live, { notification: { body: 'De retour' } })
        // Compares everything the stream received, so a second copy of the missed message, or the
        // two in the wrong order, would fail.
        assert.deepEqual(listener.messages, [
          { notification: { body: 'Pendant la coupure 🌙' } },
          { notification: { body: 'De retour' } },
        ])
      } finally {
        listener.close()
      }
    },
  )

  it('keeps a reader signed in through a double refresh, and refuses a reuse after the grace window on both', async () => {
    const { refresh_token } = await signIn(0, 'retry@example.com')
    // Both replicas get the same refresh token at the same moment, so neither can rely on its own
    // memory to know that the other has already used it.
    const pairs = await Promise.all([refresh(0, refresh_token), refresh(1, refresh_token)])
    assert.deepEqual(
      pairs.map((answer) => answer.statusCode),
      [200, 200],
    )
    assert.deepEqual(pairs[1].json(), pairs[0].json(), 'the retry got the pair of the first use')
    for (const [replica, answer] of pairs.entries()) {
      // Each access token is tried on the other replica: `1 - replica` sends the pair from 0 to 1
      // and the pair from 1 to 0.
      const profile = await on(1 - replica, {
        method: 'GET',
        url: '/api/v1/profile/info/',
        token: answer.json().access_token,
      })
      assert.equal(profile.statusCode, 200)
    }

    await new Promise((resolve) => setTimeout(resolve, GRACE_SECONDS * 1000 + 200))
    // This reuse is what revokes the sign-in, so it must come before the two checks below; until
    // then those newer tokens would still be good.
    assert.equal((await refresh(0, refresh_token)).statusCode, 401)
    // The reuse revoked the sign-in everywhere: its newer tokens are refused by either replica.
    assert.equal((await refresh(1, pairs[0].json().refresh_token)).statusCode, 401)
    assert.equal((await refresh(0, pairs[1].json().refresh_token)).statusCode, 401)
  })

  it('counts a client against one limit on both, by its address behind the proxy', async () => {
    const { access_token } = await signIn(0, 'limited@example.com')
    const help = (replica: number, client: string) =>
      on(replica, {
        method: 'POST',
        url: '/api/v1/help/submit/',
        token: access_token,
        headers: { 'x-forwarded-for': client },
        payload: { subject: 'Hi', message: 'Une question' },
      })
    const codes = []
    // Sent one after another in turn, so each replica sees only two requests, below the limit of
    // 3. Only a count shared by both can make the fourth a 429.
    for (const replica of [0, 1, 0, 1]) codes.push((await help(replica, '198.51.100.7')).statusCode)
    assert.deepEqual(codes, [200, 200, 200, 429])
    // The token is unchanged, so the new address alone is what opens a fresh window.
    assert.equal((await help(1, '198.51.100.8')).statusCode, 200, 'another reader has a window of their own')
  })
})
