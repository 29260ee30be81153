/*
 * Checks the functions that hold a reader's unsent changes, pick the next request and merge the
 * queue with what the backend lists. Small factories build changes with fixed defaults, and
 * folding them through `enqueue` numbers them from 1, so expected results can be given as bare
 * `seq` values. The draining case joins the parts: `nextRequest` chooses entries and `withoutSent`
 * takes them out by number until nothing is left. Each case builds its own arrays, so none depends
 * on another.
 */
import {
  bookmarksOnPage,
  bookmarksWithQueue,
  excerptAt,
  enqueue,
  maxBatch,
  nextRequest,
  outcomeOf,
  parseQueue,
  placeToOffer,
  withoutSent,
  type Bookmark,
  type Change,
  type Queued,
} from './reading_sync'

/**
 * The minute is padded to two digits so that these times pass the pattern `parseQueue` tests and
 * sort correctly as text, which is how `placeToOffer` compares them.
 */
const t = (minute: number) => `2026-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`
const place = (chapterNumber: number, firstChar: number, minute = 0): Change => ({
  kind: 'place',
  bookId: 1,
  chapterNumber,
  firstChar,
  reachedAt: t(minute),
})
const mark = (id: string, chapterNumber = 1, charOffset = 0): Bookmark => ({
  id,
  bookId: 1,
  chapterNumber,
  charOffset,
  excerpt: 'e',
  createdAt: t(0),
})
const settings: Change = {
  kind: 'settings',
  changedAt: t(1),
  settings: {
    font: 0,
    font_size: 20,
    line_spacing: 0,
    side_margin: 0,
    justified: false,
    page_effect: 0,
    background: 0,
    resume_reading: true,
    fetch_ahead: true,
  },
}
/**
 * Numbers follow the position in the argument list, replaced changes included: places for chapters
 * 1, 2 and 1 again leave the numbers 2 and 3, not 1 and 2.
 */
const queueOf = (...changes: Change[]) =>
  changes.reduce<Queued[]>((queue, change, index) => enqueue(queue, change, index + 1), [])

describe('the queue', () => {
  it.each([
    ['a later place of a chapter replaces the waiting one', [place(1, 10), place(2, 5), place(1, 90)], [2, 3]],
    ['later settings replace the waiting ones', [settings, place(1, 0), settings], [2, 3]],
    [
      'bookmarks and removals all stay, in order',
      [
        { kind: 'bookmark', bookmark: mark('a') },
        { kind: 'removal', id: 'a' },
        { kind: 'bookmark', bookmark: mark('a') },
      ],
      [1, 2, 3],
    ],
  ] as [string, Change[], number[]][])('%s', (_, changes, seqs) => {
    // The surviving numbers tell which entry was kept and in what order; comparing lengths alone
    // would miss an older place winning over a newer one.
    expect(queueOf(...changes).map((queued) => queued.seq)).toEqual(seqs)
  })

  it('keeps a change queued while an earlier one of the same thing was on its way', () => {
    const sending = queueOf(place(1, 10))
    // Number 1 stands for the entry in the request under way. The new place takes its slot as
    // number 2, so removing 1 afterwards finds nothing and the later position is kept.
    const meanwhile = enqueue(sending, place(1, 50, 2), 2)
    expect(withoutSent(meanwhile, [1])).toEqual([{ ...place(1, 50, 2), seq: 2 }])
  })

  it.each([
    ['nothing stored', null, 0],
    ['a damaged text', '{"kind"', 0],
    ['not a list', '{}', 0],
    [
      'one damaged entry among good ones',
      JSON.stringify([
        { ...place(1, 1), seq: 1 },
        { kind: 'place', seq: 2 },
      ]),
      1,
    ],
    ['an unknown kind', JSON.stringify([{ kind: 'other', seq: 1 }]), 0],
  ])('reads %s as the good entries only', (_, stored, length) => {
    // The damaged entry has a valid `seq` but no book, chapter or position, so it is filtered out
    // alone while its neighbour stays. The cut-off text fails in `JSON.parse` instead and gives an
    // empty list.
    expect(parseQueue(stored)).toHaveLength(length)
  })

  it('survives being stored and read back', () => {
    const queue = queueOf(
      place(1, 1),
      settings,
      { kind: 'bookmark', bookmark: mark('b') },
      { kind: 'removal', id: 'b' },
    )
    // The queue holds one change of each kind, so the check on reading must accept everything
    // `enqueue` produces.
    expect(parseQueue(JSON.stringify(queue))).toEqual(queue)
  })
})

describe('the next request', () => {
  it('sends places first, then settings, then bookmarks up to the next removal, then that removal', () => {
    // These get the numbers 1 to 6 as listed. Bookmark 4 must not join 1 and 2 in one request,
    // because removal 3 stands between them.
    let queue = queueOf(
      { kind: 'bookmark', bookmark: mark('a') },
      { kind: 'bookmark', bookmark: mark('b') },
      { kind: 'removal', id: 'a' },
      { kind: 'bookmark', bookmark: mark('c') },
      settings,
      place(3, 7),
    )
    const sent: [string, number[]][] = []
    // The loop ends only because each request names at least one waiting entry and `withoutSent`
    // then drops it.
    for (let request = nextRequest(queue, 'dev'); request; request = nextRequest(queue, 'dev')) {
      sent.push([request.kind, request.seqs])
      queue = withoutSent(queue, request.seqs)
    }
    expect(sent).toEqual([
      ['places', [6]],
      ['settings', [5]],
      ['bookmarks', [1, 2]],
      ['removal', [3]],
      ['bookmarks', [4]],
    ])
  })

  it('names the device in each place and carries at most a batch', () => {
    // Every place has its own chapter, so none replaces another: 105 wait and the first 100 are
    // taken.
    const many = queueOf(...Array.from({ length: maxBatch + 5 }, (_, i) => place(i + 1, 0)))
    const request = nextRequest(many, 'laptop')
    // Testing the kind narrows the type, and for another kind it leaves a value without a length,
    // so the expectation fails instead of being skipped.
    expect(request?.kind === 'places' && request.body.places).toHaveLength(maxBatch)
    expect(request?.kind === 'places' && request.body.places[0]).toEqual({
      book_id: 1,
      chapter_number: 1,
      first_char: 0,
      reached_at: t(0),
      device: 'laptop',
    })
  })

  it.each([
    [200, 'sent'],
    [400, 'refused'],
    [404, 'refused'],
    [401, 'again'],
    [429, 'again'],
    [500, 'again'],
    [503, 'again'],
  ])('takes status %i as %s', (status, outcome) => {
    expect(outcomeOf(status)).toBe(outcome)
  })
})

describe('the bookmarks shown', () => {
  it('are those sent with the waiting changes applied, in reading order', () => {
    const sent = [mark('x', 2, 0), mark('y', 1, 50)]
    const queue = queueOf({ kind: 'removal', id: 'x' }, { kind: 'bookmark', bookmark: mark('z', 1, 10) })
    // Removal drops `x`. `z` is added last but comes first, since its offset 10 precedes 50 in the
    // same chapter.
    expect(bookmarksWithQueue(sent, queue).map((b) => b.id)).toEqual(['z', 'y'])
  })
})

describe('the place offered', () => {
  // Minute 5 lies between the remote times 4 and 9, so each refused row with a place breaks just
  // one condition: device, time or position.
  const here = { chapterNumber: 2, firstChar: 100, at: t(5) }
  it.each([
    ['none when the account has none', undefined, undefined],
    ['none when this device reached it', { chapterNumber: 3, firstChar: 0, reachedAt: t(9), device: 'me' }, undefined],
    [
      'none when this device read here later',
      { chapterNumber: 3, firstChar: 0, reachedAt: t(4), device: 'b' },
      undefined,
    ],
    ['none when it lies behind', { chapterNumber: 2, firstChar: 50, reachedAt: t(9), device: 'b' }, undefined],
    ['none when it is the same page', { chapterNumber: 2, firstChar: 100, reachedAt: t(9), device: 'b' }, undefined],
    ['one further in the chapter', { chapterNumber: 2, firstChar: 900, reachedAt: t(9), device: 'b' }, 900],
    ['one in a later chapter', { chapterNumber: 3, firstChar: 0, reachedAt: t(9), device: 'b' }, 0],
  ])('is %s', (_, newest, offered) => {
    // An offer at character 0 is a real offer, so the comparison must tell 0 from undefined.
    expect(placeToOffer(newest, here, 'me')?.firstChar).toBe(offered)
  })

  it('offers the newest place to a device that never read the book', () => {
    const newest = { chapterNumber: 1, firstChar: 400, reachedAt: t(1), device: 'b' }
    // Without `at` the time comparison is skipped, and only device and position decide.
    expect(placeToOffer(newest, { chapterNumber: 1, firstChar: 0 }, 'me')).toBe(newest)
  })
})

describe('a page', () => {
  it.each([
    ['one at its first character', 100, true],
    ['one inside it', 150, true],
    ["one at the next page's first character", 200, false],
    ['one before it', 99, false],
  ])('holds %s', (_, charOffset, held) => {
    expect(bookmarksOnPage([mark('a', 2, charOffset)], 2, { start: 100, end: 200 })).toHaveLength(held ? 1 : 0)
    // The same offsets in another chapter never match, because offsets count from the start of
    // their own chapter.
    expect(bookmarksOnPage([mark('a', 3, charOffset)], 2, { start: 100, end: 200 })).toHaveLength(0)
  })

  it.each([
    ['short text as it is, on one line', 'Rain.\n\nThen  sun.', 0, 'Rain. Then sun.'],
    ['from the page on', 'abc def', 4, 'def'],
    ['long text cut at a word', `${'word '.repeat(30)}`, 0, `${'word '.repeat(16).trim()}…`],
  ])('gives its excerpt: %s', (_, content, start, excerpt) => {
    // In the long row the last space at or before index 79 is at 79 itself. Cutting there keeps 16
    // words, 79 characters, and the ellipsis makes 80.
    expect(excerptAt(content, start)).toBe(excerpt)
  })
})
