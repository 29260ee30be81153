/*
 * Checks who may do what through the API on the engines eachEngine supplies: what a bad token
 * gets, what one reader sees of another, and when a sign-in stops counting. The tests run under
 * one configuration, with a known token secret and no refresh grace. They sign readers in, act
 * through the API, then read back with the affected reader's own token to see what really changed.
 * Removing a user is done with SQL straight on the database.
 */
import assert from 'node:assert/strict'
import { it } from 'node:test'
import { forgedAuthorizations, protectedEndpoints } from '../test/bypass'
import { eachEngine, multipart, withServer } from '../test/harness'

/**
 * Both the server and forgedAuthorizations get this secret, so a forged token can carry a genuine
 * signature and be wrong in some other respect.
 */
const SECRET = 'access-suite-secret-0123456789abcdefghijklmnopqrstuvwxyz'

eachEngine('access', (engine) => {
  // No grace window for retried refreshes here: every second use of a refresh token counts as a copy.
  const server = withServer(engine, { settings: { tokenSecret: SECRET, refreshGraceSeconds: 0 } })

  it('gives nothing for forged, tampered, expired, wrong-type or ownerless tokens', async () => {
    const reader = await server().signIn('owner@example.com')
    const forged = await forgedAuthorizations({
      secret: SECRET,
      userId: reader.user_id,
      valid: reader.access_token,
      refresh: reader.refresh_token,
      now: new Date(),
    })
    // Mismatches are collected instead of asserted one by one, so a single run names each token
    // and endpoint pair that got the wrong answer.
    const failures: string[] = []
    for (const [name, authorization] of forged) {
      for (const [method, url] of protectedEndpoints) {
        const response = await server().request({
          method,
          url: `/api/v1/${url}`,
          headers: authorization === undefined ? {} : { authorization },
        })
        const body = response.json()
        // Sorting makes the key order irrelevant; a refusal with one key more than status and
        // message, such as a user id, also counts as a failure.
        if (response.statusCode !== 401 || Object.keys(body).sort().join() !== 'message,status')
          failures.push(`${name}: ${method} ${url} answered ${response.statusCode} ${response.body.slice(0, 80)}`)
      }
    }
    assert.deepEqual(failures, [])
    // None of it changed anything of the reader's.
    const owned = (await server().get('/api/v1/books/owned/', reader.access_token)).json()
    // This also shows that the genuine sign-in survived the attempts: a 401 body has no
    // subscribed_books and would not equal an empty list.
    assert.deepEqual(owned.subscribed_books, [])
    assert.equal((await server().get('/api/v1/book/1/chapter/1/', reader.access_token)).json().is_like, false)
  })

  it("never shows or changes one reader's follows, likes, history or profile to another", async () => {
    const a = await server().signIn('alice@example.com')
    const b = await server().signIn('bob@example.com')
    const as = (token: string) => ({
      get: async (url: string) => (await server().get(`/api/v1/${url}`, token)).json(),
      post: async (url: string) => (await server().request({ method: 'POST', url: `/api/v1/${url}`, token })).json(),
    })
    const alice = as(a.access_token)
    const bob = as(b.access_token)
    // Likes are compared with this starting count, so the test does not depend on what the chapter
    // holds before it.
    const likesBefore = (await alice.get('book/2/chapter/1/')).likes
    await alice.post('book/2/follow/')
    await alice.post('book/2/chapter/1/like/')
    await alice.get('book/2/chapter/1/')

    assert.deepEqual((await bob.get('books/owned/')).subscribed_books, [])
    // Has to come before Bob opens the chapter below, because reading a chapter enters its book in
    // the reader's history.
    assert.deepEqual((await bob.get('books/history/')).history, [])
    assert.equal((await bob.get('profile/info/')).email, 'bob@example.com')
    const seenByBob = await bob.get('book/2/chapter/1/')
    assert.deepEqual([seenByBob.is_like, seenByBob.is_followed], [false, false])

    // Bob's toggles set his own marks; they never clear Alice's.
    assert.equal((await bob.post('book/2/follow/')).is_followed, true)
    assert.equal((await bob.post('book/2/chapter/1/like/')).is_like, true)
    const unfollow = await server().request({
      method: 'DELETE',
      url: '/api/v1/books/owned/delete/',
      token: b.access_token,
      payload: { books_ids: [2] },
    })
    assert.equal(unfollow.statusCode, 200)
    await server().request({
      method: 'POST',
      url: '/api/v1/help/submit/',
      token: b.access_token,
      ...multipart({ subject: 'hello', message: 'from bob' }),
    })

    const owned = await alice.get('books/owned/')
    assert.deepEqual(
      owned.subscribed_books.map((book: { id: number }) => book.id),
      [2],
    )
    const history = await alice.get('books/history/')
    // Alice has opened the chapter twice by now, yet the book is listed once.
    assert.deepEqual(
      history.history.map((entry: { id: number }) => entry.id),
      [2],
    )
    const chapter = await alice.get('book/2/chapter/1/')
    // Bob unfollowed but kept his like, so a chapter that began with 10 likes shows 12.
    assert.deepEqual([chapter.is_like, chapter.is_followed, chapter.likes], [true, true, likesBefore + 2])
    assert.equal((await alice.get('profile/info/')).email, 'alice@example.com')
  })

  it('refuses a token it has seen before once its user is removed or its sign-in revoked', async () => {
    const refused = async (token: string) => {
      // Some routes check the token's holder themselves, so a chapter number like 999 or a book id
      // like x must still answer 401, not an error about the path.
      for (const url of ['book/1/chapter/1/', 'book/1/chapter/999/', 'book/x/chapter/1/', 'books/owned/']) {
        const response = await server().get(`/api/v1/${url}`, token)
        assert.equal(response.statusCode, 401, `${url} answered ${response.statusCode}`)
        assert.deepEqual(Object.keys(response.json()).sort(), ['message', 'status'])
      }
    }
    const gone = await server().signIn('gone@example.com')
    // Using the token once first makes it one the server has already accepted, which is the case
    // under test.
    assert.equal((await server().get('/api/v1/book/1/chapter/1/', gone.access_token)).statusCode, 200)
    // SQLite applies foreign-key actions only on a connection that has switched them on;
    // PostgreSQL needs no such step.
    const cascade = engine.name === 'sqlite' ? 'pragma foreign_keys = on; ' : ''
    await server().sabotage(`${cascade}delete from users where id = ${gone.user_id}`)
    await refused(gone.access_token)

    // A reused refresh token ends its sign-in: the access tokens of that sign-in go with it, not another's.
    const first = await server().signIn('revoked@example.com')
    const other = await server().signIn('revoked@example.com')
    assert.equal((await server().get('/api/v1/book/1/chapter/1/', first.access_token)).statusCode, 200)
    const refresh = (refresh_token: string) =>
      server().app.inject({ method: 'POST', url: '/api/v1/token/refresh/', payload: { refresh_token } })
    const rotated = (await refresh(first.refresh_token)).json()
    assert.equal((await server().get('/api/v1/book/1/chapter/1/', rotated.access_token)).statusCode, 200)
    // With no grace, this second use counts as a copy and ends the sign-in, including the pair the
    // first use produced.
    assert.equal((await refresh(first.refresh_token)).statusCode, 401)
    await refused(first.access_token)
    await refused(rotated.access_token)
    assert.equal((await server().get('/api/v1/book/1/chapter/1/', other.access_token)).statusCode, 200)
  })

  it('lets only one of several simultaneous uses of a refresh token through', async () => {
    const { refresh_token } = await server().signIn('racer@example.com')
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        server().app.inject({ method: 'POST', url: '/api/v1/token/refresh/', payload: { refresh_token } }),
      ),
    )
    // Which request wins is not fixed, so the codes are sorted before comparing.
    const codes = answers.map((answer) => answer.statusCode).sort()
    assert.deepEqual(codes, [200, 401, 401, 401, 401, 401])
    // The reuse ends the family: the one new refresh token is refused as well.
    const winner = answers.find((answer) => answer.statusCode === 200)!.json()
    const again = await server().app.inject({
      method: 'POST',
      url: '/api/v1/token/refresh/',
      payload: { refresh_token: winner.refresh_token },
    })
    assert.equal(again.statusCode, 401)
  })
})
