/*
 * Checks the conversion between scroll positions and character offsets with hand-written layout
 * numbers, so no browser layout is needed. One text is cut by `blocksOf` and paired by index with
 * `bands`. `firstShown` and `scrollTo` are each held to fixed numbers, then run one through the
 * other.
 */
import { blocksOf, firstShown, scrollTo, type Band } from './plain_places'

describe('blocksOf', () => {
  it.each([
    ['', [{ start: 0, text: '' }]],
    ['one line', [{ start: 0, text: 'one line' }]],
    [
      'ab\n\ncd',
      [
        { start: 0, text: 'ab' },
        { start: 3, text: '' },
        { start: 4, text: 'cd' },
      ],
    ],
    [
      'ab\n',
      [
        { start: 0, text: 'ab' },
        { start: 3, text: '' },
      ],
    ],
  ])('%j', (content, blocks) => {
    expect(blocksOf(content)).toEqual(blocks)
  })
})

// Three blocks: 40 characters on two lines, an empty line, 90 characters on three lines (lines 20 high).
const content = `${'a'.repeat(40)}\n\n${'b'.repeat(90)}`
const blocks = blocksOf(content)
/**
 * The block starts are 0, 41 and 42, as each line break takes one character. The bands touch: 16 +
 * 40 = 56 and 56 + 20 = 76.
 */
const bands: Band[] = [
  { top: 16, height: 40 },
  { top: 56, height: 20 },
  { top: 76, height: 60 },
]

describe('firstShown', () => {
  it.each([
    ['at the top', 0, 0],
    ['in the first line', 30, 0],
    ['at the second line', 36, 20],
    ['on the empty line', 60, 41],
    ['at the last block', 76, 42],
    ['in its middle line', 100, 72],
    ['in its last line', 130, 102],
    ['past the end: the last line', 500, 102],
  ])('%s (y %d)', (_, y, offset) => {
    expect(firstShown(blocks, bands, y, 20)).toBe(offset)
  })

  it('skips blocks not laid out yet, and is 0 before any', () => {
    expect(firstShown(blocks, [undefined, undefined, bands[2]], 0, 20)).toBe(42)
    expect(firstShown(blocks, [], 100, 20)).toBe(0)
  })
})

describe('scrollTo', () => {
  // Offset 40 is the line break itself and still belongs to the first block, so it gives that
  // block's second line, 16 + 20 = 36.
  it.each([
    [0, 16],
    [19, 16],
    [20, 36],
    [40, 36],
    [41, 56],
    [42, 76],
    [71, 76],
    [72, 96],
    [131, 116],
  ])('offset %d is shown from y %d', (offset, y) => {
    expect(scrollTo(blocks, bands, offset, 20)).toBe(y)
  })

  it('is undefined until the block is laid out', () => {
    expect(scrollTo(blocks, [bands[0]], 50, 20)).toBeUndefined()
  })

  it('brings back the line it was asked for', () => {
    // These are the tops of the six lines. A position inside a line would not come back: 30 gives
    // offset 0, which gives 16.
    for (const y of [16, 36, 56, 76, 96, 116]) {
      expect(scrollTo(blocks, bands, firstShown(blocks, bands, y, 20), 20)).toBe(y)
    }
  })
})
