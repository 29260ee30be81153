/*
 * Checks the lists of books, the author and category pages and the search, on a small set of three
 * books whose titles the assertions spell out. Requests go through one helper that signs in and
 * checks the content type, so refusals have to be JSON as well. Exact orders are asserted where
 * ranking matters, and ids are taken from an earlier answer where a known author or category is
 * needed. A change to the sample books therefore shows up here as changed orders and counts.
 */
import assert from 'node:assert/strict'
import { it } from 'node:test'
import { eachEngine, withServer } from '../test/harness'
import { assertAnswer } from '../test/answers'
import { AuthorBooksAnswer, BookListsAnswer, CategoryBooksAnswer, Envelope, SearchAnswer } from './answers'

eachEngine('catalogue', (engine) => {
  const server = withServer(engine)
  // Signs in again for each call, so callers need no token. The status is left to the caller,
  // because several tests expect a refusal.
  const get = async (url: string) => {
    const { access_token } = await server().signIn()
    const response = await server().get(`/api/v1/${url}`, access_token)
    assert.equal(response.headers['content-type'], 'application/json', url)
    return response
  }

  it('answers the three tabs with their sections of books whose covers are below the media root', async () => {
    // Pairs each tab with the keys its answer must hold. The single lists further down use partly
    // different keys, such as trending_books where the tab has trending.
    const tabs: [string, string[]][] = [
      ['books/discover/', ['top_picks', 'trending', 'recommended']],
      ['books/popular/', ['all_time_best', 'most_viewed']],
      ['books/newest/', ['new_books', 'most_read']],
    ]
    for (const [url, keys] of tabs) {
      const response = await get(url)
      assert.equal(response.statusCode, 200)
      const body = response.json()
      assertAnswer(BookListsAnswer, body, url)
      for (const key of keys) {
        assert.ok(Array.isArray(body[key]), `${url} ${key} is a list`)
        // Needed for the loop below to mean anything, since over an empty list it would check no
        // cover and pass.
        assert.ok(body[key].length > 0, `${url} ${key} is empty`)
        for (const book of body[key]) assert.match(book.thumbnail, /^covers\/[a-z0-9-]+\.png$/)
      }
    }
  })

  it('ranks top picks by editorial score and newest by publication date', async () => {
    const titles = async (url: string, key: string) =>
      (await get(url)).json()[key].map((b: { title: string }) => b.title)
    // Both lists hold the same three books, so the orders alone tell the rankings apart: Moon
    // Harbour is last by score and first by date.
    assert.deepEqual(await titles('books/top-picks/?page=1', 'top_picks'), [
      'Le Café des Étoiles',
      'The Long Road',
      '月の港 Moon Harbour 🌙',
    ])
    assert.deepEqual(await titles('books/new/?page=1', 'new_books'), [
      '月の港 Moon Harbour 🌙',
      'Le Café des Étoiles',
      'The Long Road',
    ])
  })

  it('pages every list from 1, with an empty list past the end', async () => {
    // Path and key are listed together because the key can't be derived from the path:
    // all-time-best answers under all_time_best_books, but top-picks under top_picks.
    for (const [path, key] of [
      ['books/trending/', 'trending_books'],
      ['books/top-picks/', 'top_picks'],
      ['books/all-time-best/', 'all_time_best_books'],
      ['books/new/', 'new_books'],
      ['books/recommended/', 'recommended'],
    ]) {
      const first = (await get(`${path}?page=1`)).json()
      assertAnswer(BookListsAnswer, first, path)
      // All three books fit on page 1, which makes page 2 the first one past the end. It must
      // still carry its key with an empty list, not leave it out.
      assert.equal(first[key].length, 3, path)
      assert.deepEqual((await get(`${path}?page=2`)).json()[key], [], path)
    }
  })

  it('refuses page numbers that are not positive whole numbers of a sane size', async () => {
    // A page given but left empty is refused too; a plain Number('') would turn it into 0. The
    // value 100001 is a valid whole number and is refused for its size alone.
    for (const page of ['0', '-1', 'abc', '1.5', '99999999999', '100001', '']) {
      const response = await get(`books/trending/?page=${page}`)
      assert.equal(response.statusCode, 400, page)
      assertAnswer(Envelope, response.json())
    }
  })

  it('lists an author with the author name repaired-ready and integer id', async () => {
    const details = (await get('book/1/details/')).json()
    const body = (await get(`books/author/${details.author_id}/`)).json()
    assertAnswer(AuthorBooksAnswer, body)
    assert.equal(body.author_name, 'Renée Dubois')
    // Sorted before comparing, so this checks which books the author has and says nothing about
    // their order in the answer.
    assert.deepEqual(body.author_books.map((b: { title: string }) => b.title).sort(), [
      'Le Café des Étoiles',
      'The Long Road',
    ])
  })

  it('lists a category by its id', async () => {
    const details = (await get('book/1/details/')).json()
    // Takes the id from the name and id pairs in the book's details, so the test doesn't depend on
    // how categories are numbered. Without a Mystery category the destructuring would throw and
    // fail the test.
    const [name, id] = details.categories.find(([n]: [string]) => n === 'Mystery')
    const body = (await get(`books/category/${id}/`)).json()
    assertAnswer(CategoryBooksAnswer, body)
    assert.equal(body.category, name)
    assert.equal(body.category_books.length, 2)
  })

  it('answers unknown or malformed author and category ids with 404 and 400', async () => {
    // The const assertion keeps each entry a pair of text and number; without it both variables
    // would be typed as either.
    for (const [url, code] of [
      ['books/author/999/', 404],
      ['books/category/999/', 404],
      ['books/author/x/', 400],
      ['books/category/-2/', 400],
    ] as const) {
      const response = await get(url)
      assert.equal(response.statusCode, code, url)
      assertAnswer(Envelope, response.json())
    }
  })

  // The three sample titles are enough to show the ranking. For the text o, The Long Road and Moon
  // Harbour both have it at index 5 and Le Café des Étoiles first at index 14, so the café comes
  // last, and the expected list also fixes the order of the two that tie.
  it('searches titles without regard to case or accents, best matches first, covers below the origin', async () => {
    const search = async (q: string) => {
      // The encoding matters for the last search below: left raw, the & in a&b #c would end the
      // parameter after a, and the # would begin a fragment.
      const body = (await get(`books/search/?q=${encodeURIComponent(q)}`)).json()
      assertAnswer(SearchAnswer, body)
      return body.search_results as { title: string; thumbnail: string }[]
    }
    // The query has neither the accent nor the case of the title, so both differences must be
    // evened out at once; the next search has the accent but a small é for the title's capital.
    assert.deepEqual(
      (await search('CAFE DES')).map((b) => b.title),
      ['Le Café des Étoiles'],
    )
    assert.deepEqual(
      (await search('étoiles')).map((b) => b.title),
      ['Le Café des Étoiles'],
    )
    // Search results put media/ in front of the cover path, unlike the lists above, whose covers
    // start at covers/.
    assert.match((await search('cafe'))[0].thumbnail, /^media\/covers\/[a-z0-9-]+\.png$/)
    assert.deepEqual(
      (await search('月の')).map((b) => b.title),
      ['月の港 Moon Harbour 🌙'],
    )
    // A title starting with the text ranks above one with a word starting with it, which ranks above the rest.
    assert.deepEqual(
      (await search('l')).map((b) => b.title),
      ['Le Café des Étoiles', 'The Long Road'],
    )
    // Otherwise the earlier the text appears, the better.
    assert.deepEqual(
      (await search('o')).map((b) => b.title),
      ['The Long Road', '月の港 Moon Harbour 🌙', 'Le Café des Étoiles'],
    )
    // Every title contains the empty string, so an empty or blank query needs this explicit
    // outcome: no results, not all of them.
    assert.deepEqual(await search(''), [])
    assert.deepEqual(await search('   '), [])
    // In an SQL LIKE pattern a percent sign matches anything. Here it has to count as an ordinary
    // character, which none of the titles contains.
    assert.deepEqual(await search('%'), [])
    assert.deepEqual(await search('a&b #c'), [])
  })

  it('refuses a repeated or overlong search text', async () => {
    // Two values for q leave no single text to search for, so the request is refused instead of
    // one of them being picked.
    assert.equal((await get('books/search/?q=a&q=b')).statusCode, 400)
    assert.equal((await get(`books/search/?q=${'a'.repeat(201)}`)).statusCode, 400)
  })
})
