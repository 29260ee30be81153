/*
 * Checks the syncing of reading places, reader settings and bookmarks between a reader's devices.
 * Places and settings follow one rule, that the later time wins, while bookmarks go by id and stay
 * removed once removed. The helpers build valid entries dated a number of minutes before a fixed
 * clock, and the tests change one thing at a time in them. State is written by posts and read back
 * through the routes, so both what is answered and what is stored are covered.
 */
import assert from 'node:assert/strict'
import { it } from 'node:test'
import { eachEngine, withServer } from '../test/harness'
import { assertAnswer } from '../test/answers'
import { BookmarksAnswer, PlacesAnswer, SyncSettingsAnswer } from './answers'
import { MAX_BATCH, MAX_BOOKMARKS, MAX_EXCERPT } from './sync'

const NOW = new Date('2026-06-01T12:00:00.000Z')
/**
 * Counts back from NOW, so a smaller number is a later time: at(10) is 11:50 and at(2) is 11:58. A
 * negative number lies ahead: at(-60) is 13:00.
 */
const at = (minutesAgo: number) => new Date(NOW.getTime() - minutesAgo * 60_000).toISOString()

const place = (chapter: number, firstChar: number, minutesAgo: number, device = 'phone') => ({
  book_id: 1,
  chapter_number: chapter,
  first_char: firstChar,
  reached_at: at(minutesAgo),
  device,
})
/**
 * Callers pass only what matters to them; two bookmarks made with defaults share their time and
 * differ by id alone.
 */
const bookmark = (id: string, chapter = 1, minutesAgo = 10) => ({
  id,
  book_id: 1,
  chapter_number: chapter,
  char_offset: 120,
  excerpt: 'The harbour lights came on one by one',
  created_at: at(minutesAgo),
})
/**
 * A complete set of valid settings in which only the font size varies, so the size tells which
 * save was kept.
 */
const settings = (fontSize: number) => ({
  font: 1,
  font_size: fontSize,
  line_spacing: 2,
  side_margin: 1,
  justified: true,
  page_effect: 1,
  background: 4,
  resume_reading: true,
  fetch_ahead: false,
})

eachEngine('reading sync', (engine) => {
  const server = withServer(engine, { clock: () => NOW })
  const post = (token: string, url: string, payload: object) =>
    server().request({ method: 'POST', url: `/api/v1/${url}`, token, payload })
  const places = async (token: string, query = '') => {
    const answer = await server().get(`/api/v1/reading/places/${query}`, token)
    assert.equal(answer.statusCode, 200, answer.body)
    assertAnswer(PlacesAnswer, answer.json())
    return answer.json()
  }
  // Returns just the ids, in the order the server lists them, which the tests rely on.
  const bookmarks = async (token: string) => {
    const answer = await server().get('/api/v1/bookmarks/', token)
    assert.equal(answer.statusCode, 200, answer.body)
    assertAnswer(BookmarksAnswer, answer.json())
    return answer.json().bookmarks.map((entry: { id: string }) => entry.id)
  }

  it('keeps a place only when it is newer than the stored one, so replays and late reports change nothing', async () => {
    const { access_token } = await server().signIn('places@example.com')
    const first = [place(1, 500, 10), place(2, 40, 8, 'laptop')]
    assert.equal((await post(access_token, 'reading/places/', { places: first })).json().kept, 2)
    // The same batch again (a queue sent twice), an older place and one of the same time: none is kept.
    for (const again of [first, [place(1, 900, 20, 'laptop')], [place(1, 900, 10, 'laptop')]])
      assert.equal((await post(access_token, 'reading/places/', { places: again })).json().kept, 0)
    // Within one batch the newest of a chapter wins, whatever the order.
    const batch = [place(1, 1500, 2, 'laptop'), place(1, 1200, 5)]
    assert.equal((await post(access_token, 'reading/places/', { places: batch })).json().kept, 1)
    const body = await places(access_token)
    assert.deepEqual(
      body.places.map((p: { chapter_number: number; first_char: number; device: string }) => [
        p.chapter_number,
        p.first_char,
        p.device,
      ]),
      [
        [1, 1500, 'laptop'],
        [2, 40, 'laptop'],
      ],
    )
    assert.equal(body.next_page, null)
    // All places so far are in book 1, so asking for book 2 must give an empty list and not ignore
    // the filter.
    assert.deepEqual((await places(access_token, '?book_id=2')).places, [])
  })

  it('keeps settings only when changed later than those stored', async () => {
    const { access_token } = await server().signIn('settings@example.com')
    const none = (await server().get('/api/v1/reading/settings/', access_token)).json()
    assertAnswer(SyncSettingsAnswer, none)
    // Before the first save the answer is still well formed, with null for the settings.
    assert.equal(none.settings, null)
    const save = (size: number, minutesAgo: number) =>
      post(access_token, 'reading/settings/', { settings: settings(size), changed_at: at(minutesAgo), device: 'a' })
    assert.equal((await save(20, 5)).json().settings.font_size, 20)
    // The change from 11:51 is older than the stored one from 11:55. The request is not an error;
    // it answers with the settings that stand, size 20, so the device can take them over.
    assert.equal((await save(14, 9)).json().settings.font_size, 20, 'an older change is kept out')
    assert.equal((await save(24, 1)).json().settings.font_size, 24)
    const read = (await server().get('/api/v1/reading/settings/', access_token)).json()
    assert.deepEqual([read.settings, read.changed_at], [settings(24), at(1)])
  })

  it('adds a bookmark once, removes it for good, and refuses past the cap', async () => {
    const { access_token } = await server().signIn('marks@example.com')
    const add = (...marks: object[]) => post(access_token, 'bookmarks/', { bookmarks: marks })
    assert.equal((await add(bookmark('m-1', 1, 9), bookmark('m-2', 2, 3))).statusCode, 200)
    // The resent m-1 carries another chapter and a later time. Bookmarks are listed newest first,
    // so had it replaced the original, m-1 would move ahead of m-2 in the next check.
    assert.equal((await add(bookmark('m-1', 3, 1))).statusCode, 200, 'a resent id is the same bookmark')
    assert.deepEqual(await bookmarks(access_token), ['m-2', 'm-1'])
    const remove = (id: string) =>
      server().request({ method: 'DELETE', url: `/api/v1/bookmarks/${id}/`, token: access_token })
    // Removing twice, or removing an id that never existed, also answers 200, so a device can
    // repeat a removal whose answer it lost.
    for (const id of ['m-1', 'm-1', 'never-made']) assert.equal((await remove(id)).statusCode, 200)
    await add(bookmark('m-1'))
    assert.deepEqual(await bookmarks(access_token), ['m-2'], 'a creation replayed after removal adds nothing')

    // 'm-2' and these fill all but one place.
    for (let start = 0; start < MAX_BOOKMARKS - 2; start += MAX_BATCH) {
      const ids = Array.from({ length: Math.min(MAX_BATCH, MAX_BOOKMARKS - 2 - start) }, (_, i) => `f-${start + i}`)
      assert.equal((await add(...ids.map((id) => bookmark(id)))).statusCode, 200)
    }
    // Two bookmarks for one free place are refused together. If either had been kept, the account
    // would be full and 'the-last' below would be refused too.
    const over = await add(bookmark('one-more'), bookmark('and-another'))
    assert.equal(over.statusCode, 400)
    assert.equal(over.json().message, `an account may keep at most ${MAX_BOOKMARKS} bookmarks`)
    assert.equal((await add(bookmark('the-last'))).statusCode, 200, 'up to the cap is taken')
    // With the account at its cap, page 10 is full and is the last one.
    const page2 = (await server().get('/api/v1/bookmarks/?page=10', access_token)).json()
    assert.deepEqual([page2.bookmarks.length, page2.next_page], [100, null])
  })

  it('refuses bad entries with a 400 naming the fault, and unknown chapters with a 404', async () => {
    const { access_token } = await server().signIn('careless@example.com')
    // Each row holds a name for the failure message, the route, the payload, the expected status
    // and a pattern for the answer's message. Apart from its fault a payload is valid, so the
    // message must come from that fault.
    const cases: [string, string, object, number, RegExp][] = [
      ['no list', 'reading/places/', {}, 400, /"places" must be a non-empty list/],
      ['an empty list', 'reading/places/', { places: [] }, 400, /"places" must be a non-empty list/],
      [
        'too many',
        'reading/places/',
        { places: Array.from({ length: MAX_BATCH + 1 }, () => place(1, 0, 1)) },
        400,
        /at most 100 entries/,
      ],
      ['a negative offset', 'reading/places/', { places: [place(1, -1, 1)] }, 400, /"first_char" must be a whole/],
      [
        'a local time',
        'reading/places/',
        { places: [{ ...place(1, 0, 1), reached_at: '2026-06-01 10:00' }] },
        400,
        /UTC time/,
      ],
      ['a time ahead', 'reading/places/', { places: [place(1, 0, -60)] }, 400, /must not lie in the future/],
      ['a device with a space', 'reading/places/', { places: [place(1, 0, 1, 'my phone')] }, 400, /"device"/],
      ['an unknown chapter', 'reading/places/', { places: [place(1, 0, 1), place(9, 0, 1)] }, 404, /no chapter 1\/9/],
      [
        'a long excerpt',
        'bookmarks/',
        { bookmarks: [{ ...bookmark('x'), excerpt: 'a'.repeat(MAX_EXCERPT + 1) }] },
        400,
        /"excerpt" must be a text of at most 200/,
      ],
      ['a bad id', 'bookmarks/', { bookmarks: [bookmark('a/b')] }, 400, /"id" must be 1 to 64/],
      ['an unknown book', 'bookmarks/', { bookmarks: [{ ...bookmark('y'), book_id: 99 }] }, 404, /no chapter 99\/1/],
      [
        'a size out of range',
        'reading/settings/',
        { settings: settings(200), changed_at: at(1), device: 'a' },
        400,
        /"font_size" must be a number from 8 to 72/,
      ],
      ['no settings', 'reading/settings/', { changed_at: at(1), device: 'a' }, 400, /"settings" must be an object/],
    ]
    for (const [name, url, payload, status, message] of cases) {
      const answer = await post(access_token, url, payload)
      assert.equal(answer.statusCode, status, `${name}: ${answer.body}`)
      assert.match(answer.json().message, message, name)
    }
    assert.deepEqual((await places(access_token)).places, [], 'a refused batch keeps nothing of itself')
  })

  it('keeps each reader to their own rows, and every route to signed-in readers', async () => {
    const owner = (await server().signIn('owner-sync@example.com')).access_token
    const other = (await server().signIn('other-sync@example.com')).access_token
    await post(owner, 'reading/places/', { places: [place(1, 77, 1)] })
    await post(owner, 'bookmarks/', { bookmarks: [bookmark('shared-id')] })
    await post(owner, 'reading/settings/', { settings: settings(30), changed_at: at(1), device: 'a' })
    // The other reader removes an id that only the owner has, then adds a bookmark under that same
    // id. The owner's copy must survive both, with its own excerpt, so ids have to be unique per
    // reader and not across accounts.
    await server().request({ method: 'DELETE', url: '/api/v1/bookmarks/shared-id/', token: other })
    await post(other, 'bookmarks/', { bookmarks: [{ ...bookmark('shared-id'), excerpt: 'not theirs' }] })
    assert.deepEqual((await places(other)).places, [])
    assert.equal((await server().get('/api/v1/reading/settings/', other)).json().settings, null)
    assert.deepEqual(await bookmarks(owner), ['shared-id'])
    const mine = (await server().get('/api/v1/bookmarks/', owner)).json().bookmarks[0]
    assert.equal(mine.excerpt, bookmark('x').excerpt, "another reader's same id is their own bookmark")

    for (const [method, url] of [
      ['GET', 'reading/places/'],
      ['POST', 'reading/places/'],
      ['GET', 'reading/settings/'],
      ['POST', 'reading/settings/'],
      ['GET', 'bookmarks/'],
      ['POST', 'bookmarks/'],
      ['DELETE', 'bookmarks/shared-id/'],
    ] as const) {
      // Both a missing and a forged token must give 401. The empty payload is itself invalid for
      // the posts, so a 401 rather than a 400 shows that the sign-in is checked before the body.
      for (const token of [undefined, 'forged.token.here']) {
        const answer = await server().request({ method, url: `/api/v1/${url}`, token, payload: {} })
        assert.equal(answer.statusCode, 401, `${method} ${url} with ${token ?? 'no token'}`)
      }
    }
    // The refused DELETE calls above named the owner's bookmark, which must still be there.
    assert.deepEqual(await bookmarks(owner), ['shared-id'])
  })
})
