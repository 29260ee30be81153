/*
 * Drives the book routes through real requests and holds their answers against the schemas in
 * answers, plus the effects a request leaves behind in view counts, likes, follows and history.
 * The two suites are registered through eachEngine, and requests go to the server that withServer
 * hands out. Tests sign in under addresses of their own, so one reader's history and likes don't
 * disturb another's, and counts are mostly compared with a value read earlier in the same test,
 * not with fixed numbers. That makes order matter inside a test: the starting value has to be
 * fetched before the requests that change it. The second suite also replaces the server's clock to
 * move through the view window.
 */
import assert from 'node:assert/strict'
import { it } from 'node:test'
import { eachEngine, multipart, withServer } from '../test/harness'
import { assertAnswer } from '../test/answers'
import { BookDetailsAnswer, ChapterAnswer, Envelope, FollowAnswer, LikeAnswer } from './answers'

eachEngine('books and chapters', (engine) => {
  const server = withServer(engine)

  it('answers book details with every member the screen needs, typed as the app reads them', async () => {
    const { access_token } = await server().signIn('details@example.com')
    const response = await server().get('/api/v1/book/1/details/', access_token)
    assert.equal(response.statusCode, 200)
    assert.equal(response.headers['content-type'], 'application/json')
    const body = response.json()
    assertAnswer(BookDetailsAnswer, body)
    assert.equal(body.title, 'Le Café des Étoiles')
    assert.equal(body.author_name, 'Renée Dubois')
    // The book's own cover comes as an absolute address, with the port left open, whereas the
    // covers of related books further down start at covers/ with no origin.
    assert.match(body.thumbnail, /^http:\/\/localhost(:\d+)?\/media\/covers\/le-cafe-des-etoiles\.png$/)
    // Categories travel as two-element arrays, so the position carries the meaning: name first, id
    // second.
    for (const entry of body.categories) {
      assert.ok(Array.isArray(entry) && entry.length === 2, 'a category is a [name, id] pair')
      assert.equal(typeof entry[0], 'string')
      assert.ok(Number.isInteger(entry[1]))
    }
    // deepEqual on arrays compares the order too, so this pins Mystery before Romance as well as
    // the set of names.
    assert.deepEqual(
      body.categories.map(([name]: [string]) => name),
      ['Mystery', 'Romance'],
    )
    // The route falls back to 1 when the reader has no history for the book, so a 1 here doesn't
    // prove that chapter 1 was opened.
    assert.equal(body.last_read_chapter, 1, 'a book not started yet is read from chapter 1')
    assert.equal(body.chapter_count, 3)
    assert.equal(body.is_followed, false)
    assert.deepEqual(
      body.chapters.map((c: { number: number }) => c.number),
      [1, 2, 3],
    )
    assert.equal(body.related_books[0].title, 'The Long Road', 'the book sharing a category and the author comes first')
    assert.match(body.related_books[0].thumbnail, /^covers\//)
  })

  it('answers a chapter with its book, its neighbours and the chapter list, and records the reading', async () => {
    const { access_token } = await server().signIn('chapter@example.com')
    // Calling this is not neutral: the request records a reading, so the number and order of calls
    // below decide the view count and the last chapter read.
    const read = async (n: number) => {
      const response = await server().get(`/api/v1/book/1/chapter/${n}/`, access_token)
      assert.equal(response.statusCode, 200)
      const body = response.json()
      assertAnswer(ChapterAnswer, body)
      return body
    }
    // Fetched before the first chapter read, as the base for the view count. Asking for the
    // details adds no view itself.
    const before = (await server().get('/api/v1/book/1/details/', access_token)).json()
    const first = await read(1)
    assert.equal(first.title, 'L’arrivée')
    assert.equal(first.content, 'The bell above the door rang at seven.\n\nAurélie looked up from the counter.')
    assert.deepEqual(first.next_chapter, { number: 2 })
    assert.equal(first.book_name, 'Le Café des Étoiles')
    assert.equal(first.author, 'Renée Dubois')
    assert.equal(first.total_chapters, 3)
    assert.equal(first.chapters.length, 3)
    assert.match(first.thumbnail, /^http:\/\/localhost(:\d+)?\/media\/covers\//)
    assert.equal(
      (await read(2)).content,
      'The note was written in violet ink. It was unsigned.\n\nNobody admitted to it.',
    )
    assert.equal((await read(3)).next_chapter, null, 'the last chapter has no next chapter')

    const after = (await server().get('/api/v1/book/1/details/', access_token)).json()
    // One reader opened three different chapters, which makes three views: a count of 10 before
    // would be 13 now.
    assert.equal(after.view_count, before.view_count + 3)
    assert.equal(after.last_read_chapter, 3)
    const history = (await server().get('/api/v1/books/history/', access_token)).json().history
    assert.equal(history.length, 1)
    // The history gives the chapter number as a string, while the details above give it as a
    // number.
    assert.equal(history[0].last_read_chapter, '3')
  })

  it('answers a chapter fetched ahead for reading offline in full, and records no reading of it', async () => {
    const { access_token } = await server().signIn('ahead@example.com')
    const details = async () => (await server().get('/api/v1/book/2/details/', access_token)).json()
    // An ordinary read of chapter 1 comes first, so there is a last-read chapter that the prefetch
    // could wrongly overwrite. The base count is taken after it and already includes this view.
    await server().get('/api/v1/book/2/chapter/1/', access_token)
    const before = await details()
    const ahead = await server().request({
      method: 'GET',
      url: '/api/v1/book/2/chapter/2/',
      token: access_token,
      headers: { purpose: 'prefetch' },
    })
    assert.equal(ahead.statusCode, 200)
    assertAnswer(ChapterAnswer, ahead.json())
    assert.equal(ahead.json().number, 2)
    const after = await details()
    // Had the prefetch of chapter 2 been recorded, this would be one view more and a last-read
    // chapter of 2.
    assert.deepEqual([after.view_count, after.last_read_chapter], [before.view_count, 1])
    const history = (await server().get('/api/v1/books/history/', access_token)).json().history
    assert.deepEqual(
      history.map((entry: { last_read_chapter: string }) => entry.last_read_chapter),
      ['1'],
    )
  })

  it('sends the chapter answer as plain JSON, members in the order the app lists them', async () => {
    const { access_token } = await server().signIn('bytes@example.com')
    const response = await server().get('/api/v1/book/1/chapter/2/', access_token)
    // Parsing and writing the body again gives the same text only if it holds no extra whitespace
    // or unusual escapes, so this compares the form of the JSON and not just its content.
    assert.equal(response.body, JSON.stringify(response.json()))
    // The order of properties in the ChapterAnswer schema is part of the contract: moving a member
    // there without moving it in the answer fails here.
    assert.deepEqual(Object.keys(response.json()), Object.keys(ChapterAnswer.properties))
  })

  it('records every one of many chapter reads arriving at once', async () => {
    const readers = []
    // The sign-ins run one after another on purpose of the setup: what should overlap is the
    // chapter reads below, not the creation of accounts.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) readers.push(await server().signIn(`many-${name}@example.com`))
    const before = (await server().get('/api/v1/book/2/details/', readers[0].access_token)).json().view_count
    // Six readers times two chapters gives twelve requests, all started before the first answer is
    // awaited.
    const answers = await Promise.all(
      readers.flatMap((reader) => [1, 2].map((n) => server().get(`/api/v1/book/2/chapter/${n}/`, reader.access_token))),
    )
    // The set folds equal codes together, so a single answer other than 200 makes it differ.
    assert.deepEqual(new Set(answers.map((answer) => answer.statusCode)), new Set([200]))
    const after = (await server().get('/api/v1/book/2/details/', readers[0].access_token)).json()
    // The twelve reader and chapter pairs are all distinct, so each is due a view. An update lost
    // between overlapping writes would leave the count below before + 12.
    assert.equal(after.view_count, before + readers.length * 2)
    for (const reader of readers) {
      const history = (await server().get('/api/v1/books/history/', reader.access_token)).json().history
      // The 2 is the book's id, not a count: two chapters of one book leave a single history
      // entry.
      assert.deepEqual(
        history.map((entry: { id: number }) => entry.id),
        [2],
      )
    }
  })

  it('shows a book changed after it was first read: new texts and chapters once its version moves', async () => {
    const { access_token } = await server().signIn('changes@example.com')
    const read = (n: number) => server().get(`/api/v1/book/3/chapter/${n}/`, access_token)
    // This first read matters beyond its assertion, because it lets the server cache the book with
    // two chapters and the text of chapter 1 before both are changed.
    assert.equal((await read(1)).json().total_chapters, 2)
    assert.equal((await read(3)).statusCode, 404)
    // The SQL goes straight to the database, so no route learns of the change. The last statement
    // moves the updated_at of the book itself; changing the chapters alone would not exercise what
    // the test is named for.
    await server().sabotage(
      `update chapters set content = 'Rewritten.' where book_id = 3 and number = 1;
       insert into chapters (book_id, number, title, content, created_at, updated_at)
         values (3, 3, 'Added', 'A new chapter.', '2030-01-01T00:00:00.000Z', '2030-01-01T00:00:00.000Z');
       update books set updated_at = '2030-01-01T00:00:00.000Z' where id = 3`,
    )
    // Chapter 1 had already been served with its old text, so the new text shows that the cached
    // copy was given up.
    const first = (await read(1)).json()
    assert.deepEqual([first.content, first.total_chapters, first.chapters.length], ['Rewritten.', 3, 3])
    const added = await read(3)
    assert.equal(added.statusCode, 200)
    assert.deepEqual([added.json().content, added.json().next_chapter], ['A new chapter.', null])
    // Chapter 2 was the last chapter until the insert, so its link to 3 shows that the neighbours
    // are worked out from the new list.
    assert.deepEqual((await read(2)).json().next_chapter, { number: 3 })
  })

  it('toggles the like of a chapter with the same request, counts following', async () => {
    const a = await server().signIn('liker-a@example.com')
    const b = await server().signIn('liker-b@example.com')
    // Liking and unliking send the identical request with an empty form; the outcome depends only
    // on whether this reader's like already stands.
    const like = (token: string) =>
      server().request({ method: 'POST', url: '/api/v1/book/3/chapter/2/like/', token, ...multipart({}) })
    const start = (await server().get('/api/v1/book/3/chapter/2/', a.access_token)).json().likes
    const bookStart = (await server().get('/api/v1/book/3/details/', a.access_token)).json().like_count
    const first = await like(a.access_token)
    assert.equal(first.statusCode, 200)
    assertAnswer(LikeAnswer, first.json())
    // The sequence from here is A on, B on, A off, B off, so the count goes start + 1, start + 2,
    // start + 1, start.
    assert.deepEqual([first.json().is_like, first.json().likes], [true, start + 1])
    assert.equal((await like(b.access_token)).json().likes, start + 2)
    // A's second request withdraws A's like alone. B's still counts, which is why the next request
    // by B is what brings the total back to start.
    assert.equal((await like(a.access_token)).json().is_like, false)
    assert.equal((await like(b.access_token)).json().likes, start)
    const chapter = (await server().get('/api/v1/book/3/chapter/2/', a.access_token)).json()
    assert.deepEqual([chapter.likes, chapter.is_like], [start, false])
    await like(a.access_token)
    const liked = (await server().get('/api/v1/book/3/chapter/2/', a.access_token)).json()
    assert.deepEqual([liked.likes, liked.is_like], [start + 1, true])
    // After all the toggling just A's last like stands, so the book's total is one above where it
    // began: likes that were withdrawn must leave no trace in it.
    assert.equal((await server().get('/api/v1/book/3/details/', a.access_token)).json().like_count, bookStart + 1)
  })

  it('toggles the follow of a book, seen in the chapter, the details and the library', async () => {
    const { access_token } = await server().signIn('follower@example.com')
    // The request declares a JSON content type yet carries no body, and must still be accepted.
    const follow = () =>
      server().request({
        method: 'POST',
        url: '/api/v1/book/2/follow/',
        token: access_token,
        headers: { 'content-type': 'application/json' },
      })
    const on = await follow()
    assert.equal(on.statusCode, 200)
    assertAnswer(FollowAnswer, on.json())
    assert.equal(on.json().is_followed, true)
    const chapter = (await server().get('/api/v1/book/2/chapter/1/', access_token)).json()
    // The chapter has to agree with the count the follow request answered, so a follow must show
    // up in the chapter at once even though the book's texts are cached.
    assert.deepEqual([chapter.is_followed, chapter.follower_count], [true, on.json().follower_count])
    assert.equal((await server().get('/api/v1/book/2/details/', access_token)).json().is_followed, true)
    const owned = (await server().get('/api/v1/books/owned/', access_token)).json()
    assert.deepEqual(
      owned.subscribed_books.map((b: { id: number }) => b.id),
      [2],
    )
    const off = await follow()
    assert.deepEqual([off.json().is_followed, off.json().follower_count], [false, on.json().follower_count - 1])
    assert.equal((await server().get('/api/v1/book/2/details/', access_token)).json().is_followed, false)
  })

  it('answers unknown and malformed book and chapter numbers with 404 and 400, recording nothing', async () => {
    const { access_token } = await server().signIn('lost@example.com')
    // Well-formed numbers that name nothing give 404, and text that is no acceptable number gives
    // 400. The entry 1e3 guards against loose conversion, since Number('1e3') is 1000; 99999999999
    // consists of digits but is refused for its size, and 0 because numbering starts at 1.
    const cases: [string, string, number][] = [
      ['GET', 'book/999/details/', 404],
      ['GET', 'book/1/chapter/4/', 404],
      ['GET', 'book/999/chapter/1/', 404],
      ['GET', 'book/abc/details/', 400],
      ['GET', 'book/1/chapter/0/', 400],
      ['GET', 'book/1/chapter/1e3/', 400],
      ['GET', 'book/1/chapter/99999999999/', 400],
      ['POST', 'book/1/chapter/9/like/', 404],
      ['POST', 'book/999/follow/', 404],
      ['POST', 'book/-1/follow/', 400],
    ]
    for (const [method, url, code] of cases) {
      // The cast merely satisfies the type of the request helper; the POST entries are still sent
      // as POST.
      const response = await server().request({ method: method as 'GET', url: `/api/v1/${url}`, token: access_token })
      assert.equal(response.statusCode, code, `${method} ${url}`)
      assertAnswer(Envelope, response.json())
    }
    // Several of the refused requests were chapter reads, one of them in a book that exists, and
    // none may leave a history entry.
    assert.deepEqual((await server().get('/api/v1/books/history/', access_token)).json().history, [])
  })
})

eachEngine('views', (engine) => {
  // The server's clock is a function that returns this variable, so assigning a new date moves the
  // server's time for the requests that follow.
  let now = new Date('2030-05-01T08:00:00Z')
  const server = withServer(engine, { clock: () => now })
  const viewsOf = async (bookId: number, token: string) =>
    (await server().get(`/api/v1/book/${bookId}/details/`, token)).json().view_count as number

  it('counts one view per reader and chapter in the window; every re-read still moves the history', async () => {
    // Kept apart because now is reassigned below; both later times are offsets from this one, not
    // from each other.
    const start = now
    const [kim, lee] = [await server().signIn('kim@example.com'), await server().signIn('lee@example.com')]
    const read = (reader: { access_token: string }, n: number) =>
      server().get(`/api/v1/book/3/chapter/${n}/`, reader.access_token)
    const before = await viewsOf(3, kim.access_token)
    // re-reads arriving together (one batch) and one after another
    await Promise.all(Array.from({ length: 20 }, () => read(kim, 1)))
    // With the twenty parallel reads above this makes forty reads of chapter 1 by Kim, which
    // together are worth one view.
    for (let i = 0; i < 20; i++) await read(kim, 1)
    assert.equal(await viewsOf(3, kim.access_token), before + 1)
    await read(kim, 2)
    await read(lee, 1)
    assert.equal(await viewsOf(3, kim.access_token), before + 3, 'another chapter and another reader count')

    // Half an hour on is still inside the window, so the count must stay at before + 3. Kim's
    // latest chapter was 2, so a history showing 1 proves that the uncounted re-read was recorded
    // all the same.
    now = new Date(start.getTime() + 30 * 60_000)
    await read(kim, 1)
    const history = (await server().get('/api/v1/books/history/', kim.access_token)).json().history
    assert.equal(history[0].last_read_chapter, '1', 'the re-read moved the history back to chapter 1')
    assert.equal(await viewsOf(3, kim.access_token), before + 3)
    // Kim's counted view of chapter 1 is now 61 minutes old, though the last re-read was just 31
    // minutes ago, and a new view is due.
    now = new Date(start.getTime() + 61 * 60_000)
    // A new sign-in keeps the reads independent of how long the first token lasts. The address is
    // the same, so the views still belong to Kim.
    const later = await server().signIn('kim@example.com')
    // Two reads at once after the window ran out are worth one view between them: before + 4, not
    // before + 5.
    await Promise.all([read(later, 1), read(later, 1)])
    assert.equal(await viewsOf(3, later.access_token), before + 4, 'once the window has passed it counts again')
  })
})
