/*
 * Checks the reader's library over HTTP: following books, listing them with recommendations, the
 * reading history and unfollowing in bulk. The suite runs against the engine it is handed, on a
 * server whose clock the tests can move. Every test signs in under its own address, so its follows
 * and readings start empty, then changes state through the routes and reads it back through them.
 * Answers are checked twice: whole against a declared schema, then by the values that the test's
 * own steps lead to.
 */
import assert from 'node:assert/strict'
import { it } from 'node:test'
import { eachEngine, withServer } from '../test/harness'
import { assertAnswer } from '../test/answers'
import { Envelope, HistoryAnswer, LibraryAnswer } from './answers'

eachEngine('library', (engine) => {
  // Readings a millisecond apart would tie on their time; the test's clock steps between them instead.
  let now = new Date('2030-05-01T08:00:00Z')
  // The server gets a function that reads `now` at each call, so assigning a new date to `now`
  // moves its time without a restart.
  const server = withServer(engine, { clock: () => now })
  const follow = (token: string, bookId: number) =>
    server().request({ method: 'POST', url: `/api/v1/book/${bookId}/follow/`, token })
  // The status is checked before the body is used, so a refused read fails here rather than as a
  // missing field in the caller.
  const owned = async (token: string) => {
    const response = await server().get('/api/v1/books/owned/', token)
    assert.equal(response.statusCode, 200)
    return response.json()
  }
  const unfollow = (token: string, payload: unknown) =>
    server().request({ method: 'DELETE', url: '/api/v1/books/owned/delete/', token, payload: payload as object })

  it('answers followed books with text last chapters and plural counts, and recommendations of the rest', async () => {
    const { access_token } = await server().signIn('owner@example.com')
    await follow(access_token, 1)
    await follow(access_token, 3)
    await server().get('/api/v1/book/1/chapter/2/', access_token)
    const body = await owned(access_token)
    assertAnswer(LibraryAnswer, body)
    const byId = Object.fromEntries(body.subscribed_books.map((b: { id: number }) => [b.id, b]))
    // Book 1 was opened at chapter 2 of its 3, which gives '2' and 3. Book 3 was followed but
    // never opened, so its last chapter is the text '0', not null.
    assert.deepEqual([byId[1].last_read_chapter, byId[1].total_chapters], ['2', 3])
    assert.deepEqual([byId[3].last_read_chapter, byId[3].total_chapters], ['0', 2])
    assert.match(byId[1].thumbnail, /^media\/covers\//)
    assert.deepEqual(
      body.recommendations.map((b: { id: number }) => b.id),
      [2],
      'followed books are not recommended',
    )
    // The two lists give covers in different forms: followed books start with media/covers/,
    // recommendations with covers/. Both patterns are anchored at the start, so mixing the forms
    // up fails.
    assert.match(body.recommendations[0].thumbnail, /^covers\//)
  })

  it('answers the history newest first with text last chapters and a singular count', async () => {
    const { access_token } = await server().signIn('historian@example.com')
    assert.deepEqual((await server().get('/api/v1/books/history/', access_token)).json().history, [])
    for (const [bookId, number] of [
      [2, 3],
      [1, 1],
      [2, 2],
    ]) {
      // The clock steps before each reading: book 2 chapter 3 at 08:01, book 1 chapter 1 at 08:02,
      // book 2 chapter 2 at 08:03. Book 2 therefore comes first, once, with its latest chapter
      // '2'.
      now = new Date(now.getTime() + 60_000)
      await server().get(`/api/v1/book/${bookId}/chapter/${number}/`, access_token)
    }
    const body = (await server().get('/api/v1/books/history/', access_token)).json()
    assertAnswer(HistoryAnswer, body)
    assert.deepEqual(
      body.history.map((h: { id: number; last_read_chapter: string }) => [h.id, h.last_read_chapter]),
      [
        [2, '2'],
        [1, '1'],
      ],
    )
    assert.equal(body.history[0].total_chapter, 3)
    // Chapter 3 of 3 was opened before chapter 2, and the book still counts as completed though
    // its last read chapter is now 2.
    assert.equal(body.history[0].completed, true)
    assert.match(body.history[0].thumbnail, /^media\/covers\//)
  })

  it('unfollows the listed books and answers status 200', async () => {
    const { access_token } = await server().signIn('pruner@example.com')
    for (const id of [1, 2, 3]) await follow(access_token, id)
    // The ids are listed out of order and leave out book 2, which must be the one still followed.
    const response = await unfollow(access_token, { books_ids: [3, 1] })
    assert.equal(response.statusCode, 200)
    assert.equal(response.headers['content-type'], 'application/json')
    assertAnswer(Envelope, response.json())
    assert.equal(response.json().status, 200)
    assert.deepEqual(
      (await owned(access_token)).subscribed_books.map((b: { id: number }) => b.id),
      [2],
    )
  })

  it('removes nothing when any listed id is unknown or the body is malformed', async () => {
    const { access_token } = await server().signIn('careful@example.com')
    for (const id of [1, 2]) await follow(access_token, id)
    // The refused lists that hold usable ids start with book 1, which is followed, so a removal
    // done entry by entry before the refusal would show in the last check. An id of no book gives
    // 404, a wrong shape 400, and 1001 ids are too many.
    const cases: [unknown, number][] = [
      [{ books_ids: [1, 999] }, 404],
      [{ books_ids: [1, '2'] }, 400],
      [{ books_ids: [1, 2.5] }, 400],
      [{ books_ids: [] }, 400],
      [{ books_ids: 1 }, 400],
      [{}, 400],
      [[1, 2], 400],
      [{ books_ids: Array.from({ length: 1001 }, (_, i) => i + 1) }, 400],
    ]
    for (const [payload, code] of cases) {
      const response = await unfollow(access_token, payload)
      assert.equal(response.statusCode, code, JSON.stringify(payload).slice(0, 40))
      assertAnswer(Envelope, response.json())
    }
    // This body is cut off in the middle of the list, so it goes as raw text with its content type
    // set by hand.
    const broken = await server().request({
      method: 'DELETE',
      url: '/api/v1/books/owned/delete/',
      token: access_token,
      headers: { 'content-type': 'application/json' },
      payload: '{"books_ids": [1,',
    })
    assert.equal(broken.statusCode, 400)
    assert.deepEqual((await owned(access_token)).subscribed_books.map((b: { id: number }) => b.id).sort(), [1, 2])
  })
})
