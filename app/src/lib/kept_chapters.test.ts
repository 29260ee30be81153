/*
 * Checks the index of kept chapters as plain data: what a keep drops under a cap, how a read
 * changes the order, how stored text is parsed, and which chapters may be fetched ahead. The
 * functions return new values instead of changing their arguments, so the cases can share the
 * fixture `three`. Time is passed in as small numbers, and only their order matters.
 */
import {
  chaptersToFetch,
  mayFetchAhead,
  parseIndex,
  withKept,
  withRead,
  type KeptIndex,
  type StorageCap,
} from './kept_chapters'
import type { ConnectionKind } from '../platform/connectivity/types'

const entry = (bytes: number, readAt: number) => ({ bytes, readAt })
// 1/1 read first, 1/3 last
const three: KeptIndex = { '1/1': entry(10, 1), '1/2': entry(10, 2), '1/3': entry(10, 3) }
/**
 * Neither limit is reached with the four chapters of 10 bytes it is used for.
 */
const roomy: StorageCap = { chapters: 10, bytes: 1000 }

describe('withKept', () => {
  it.each<[string, KeptIndex, string, number, StorageCap, string[], string[]]>([
    ['room left: nothing goes', three, '2/1', 10, roomy, ['2/1', '1/3', '1/2', '1/1'], []],
    [
      'the chapter count cap drops the least recently read',
      three,
      '2/1',
      10,
      { chapters: 3, bytes: 1000 },
      ['2/1', '1/3', '1/2'],
      ['1/1'],
    ],
    [
      'the size cap drops as many as it takes',
      three,
      '2/1',
      25,
      { chapters: 10, bytes: 44 },
      ['2/1', '1/3'],
      ['1/2', '1/1'],
    ],
    [
      'a small old chapter does not outlive a larger newer one',
      { '1/1': entry(1, 1), '1/2': entry(30, 2) },
      '2/1',
      10,
      { chapters: 10, bytes: 35 },
      ['2/1'],
      ['1/2', '1/1'],
    ],
    [
      'keeping a kept chapter again replaces it and makes it the newest',
      three,
      '1/1',
      12,
      { chapters: 3, bytes: 1000 },
      ['1/1', '1/3', '1/2'],
      [],
    ],
    [
      'a chapter larger than the cap is not kept, and costs nothing',
      three,
      '2/1',
      50,
      { chapters: 10, bytes: 40 },
      ['1/3', '1/2', '1/1'],
      ['2/1'],
    ],
    [
      'a lowered cap takes effect at the next keep',
      three,
      '2/1',
      10,
      { chapters: 1, bytes: 1000 },
      ['2/1'],
      ['1/3', '1/2', '1/1'],
    ],
  ])('%s', (_, index, key, bytes, cap, keptNewestFirst, dropped) => {
    // Read time 100 is later than every fixture's, so the kept chapter is the newest by time as
    // well as by key.
    const result = withKept(index, key, bytes, 100, cap)
    // Keys such as "2/1" are not integer-like, so an object lists them in insertion order, which
    // is newest first. With 25 bytes under a cap of 44, 25 + 10 = 35 fits but another 10 makes 45,
    // so 1/2 goes and 1/1 after it.
    expect(Object.keys(result.index)).toEqual(keptNewestFirst)
    expect(result.dropped).toEqual(dropped)
    // The key is missing when the chapter alone exceeds the cap.
    if (result.index[key]) expect(result.index[key]).toEqual(entry(bytes, 100))
  })

  it('counts a read: the chapter read again outlives those read since', () => {
    // The read moves 1/1 from time 1 to 50, which leaves 1/2 at time 2 as the oldest of four under
    // a cap of three.
    const { dropped } = withKept(withRead(three, '1/1', 50), '2/1', 10, 100, { chapters: 3, bytes: 1000 })
    expect(dropped).toEqual(['1/2'])
    // An unknown key gives back the same object, not a copy.
    expect(withRead(three, '9/9', 50)).toBe(three)
  })
})

it.each<[string, string | undefined, KeptIndex]>([
  ['nothing stored', undefined, {}],
  ['not JSON', '{', {}],
  ['not an object', '[1]', {}],
  [
    'damaged entries are dropped, good ones kept',
    '{"1/2":{"bytes":5,"readAt":9},"x":{"bytes":1,"readAt":1},"1/3":{"bytes":-1,"readAt":1},"1/4":null}',
    { '1/2': entry(5, 9) },
  ],
])('parseIndex: %s', (_, text, index) => {
  expect(parseIndex(text)).toEqual(index)
})

// The next three are chosen before the kept ones are taken out: after 2 come 3, 4 and 5, and with
// 4 kept the result is 3 and 5, without reaching on to 6.
it.each<[string, number, (number | undefined)[], number[], number[]]>([
  ['the next three, in number order', 2, [5, 1, 2, 3, 4, 6], [], [3, 4, 5]],
  ['those kept are not fetched again', 2, [1, 2, 3, 4, 5, 6], [4], [3, 5]],
  ['near the end, what is left', 5, [4, 5, 6], [], [6]],
  ['the last chapter: none', 6, [5, 6], [], []],
  ['gaps in the numbers and entries without one', 1, [1, undefined, 10, 20, 20, 30, 40], [], [10, 20, 30]],
])('chaptersToFetch: %s', (_, current, numbers, kept, fetched) => {
  expect(chaptersToFetch(current, numbers, new Set(kept))).toEqual(fetched)
})

it.each<[boolean, boolean, ConnectionKind[], boolean]>([
  [true, true, ['wifi'], true],
  [true, true, ['ethernet'], true],
  [true, true, ['mobile'], false],
  [true, true, ['none'], false],
  [true, false, ['wifi'], false],
  [false, true, ['wifi'], false],
])('mayFetchAhead(followed %s, enabled %s, %j) is %s', (followed, enabled, kinds, may) => {
  expect(mayFetchAhead(followed, enabled, kinds)).toBe(may)
})
