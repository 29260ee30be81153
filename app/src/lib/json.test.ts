/*
 * Checks the JSON readers with tables of an input and its expected result, then the list readers,
 * the parser's depth limit and the check for an object. In the tables each value is stored under
 * the key "v", and `run` turns a decoding error into a mark that can be compared like any other
 * result. Absent or null input and input of the wrong type are therefore separate outcomes, and
 * the rows show which readers tolerate which.
 */
import {
  anyValue,
  DecodeError,
  integerRule,
  maxJsonDepth,
  objectList,
  optionalArray,
  optionalBoolean,
  optionalText,
  parseJson,
  readObject,
  repairedText,
  requiredBoolean,
  requiredObjectList,
  requiredRepairedText,
  requiredText,
  strictInteger,
  trueFlag,
  type JsonObject,
} from './json'

/**
 * A symbol equals only itself, so no value returned by a reader can be mistaken for a failure.
 */
const fail = Symbol('fail')
const run = (reader: (o: JsonObject, key: string) => unknown, value: unknown) => {
  try {
    // A row with undefined stands for a missing key, not for a key that holds undefined.
    return reader(value === undefined ? {} : { v: value }, 'v')
  } catch (error) {
    // Any other error is a fault in the reader and must fail the test instead of passing as an
    // expected refusal.
    if (!(error instanceof DecodeError)) throw error
    expect(error.message).toContain('"v"')
    return fail
  }
}

// `integerRule` gives undefined for what it cannot use, while `strictInteger` fails on it; both
// refuse 2 ** 60, which lies beyond the safe integers. For `repairedText` each character stands
// for one byte: U+00E9 alone is an unfinished UTF-8 sequence, and U+0101 does not fit in a byte.
describe.each([
  [
    'integerRule',
    integerRule,
    [
      [42, 42],
      [-7, -7],
      ['42', 42],
      ['+3', 3],
      [42.5, undefined],
      ['4a', undefined],
      [' 42', undefined],
      [true, undefined],
      [null, undefined],
      [undefined, undefined],
      [[42], undefined],
      [2 ** 60, undefined],
    ],
  ],
  [
    'strictInteger',
    strictInteger,
    [
      [3, 3],
      [null, undefined],
      [undefined, undefined],
      ['3', fail],
      [3.5, fail],
      [true, fail],
      [2 ** 60, fail],
    ],
  ],
  [
    'optionalText',
    optionalText,
    [
      ['caf\u00c3\u00a9', 'caf\u00c3\u00a9'],
      [null, undefined],
      [undefined, undefined],
      [5, fail],
    ],
  ],
  [
    'requiredText',
    requiredText,
    [
      ['x', 'x'],
      [null, fail],
      [undefined, fail],
    ],
  ],
  [
    'repairedText',
    repairedText,
    [
      ['caf\u00c3\u00a9', 'café'],
      ['plain', 'plain'],
      [null, ''],
      [undefined, ''],
      [5, fail],
      ['caf\u00e9', fail],
      ['\u0101', fail],
    ],
  ],
  [
    'requiredRepairedText',
    requiredRepairedText,
    [
      ['<p>\u00c3\u00a9</p>', '<p>é</p>'],
      [null, fail],
      [undefined, fail],
    ],
  ],
  [
    'trueFlag',
    trueFlag,
    [
      [true, true],
      ['true', true],
      ['TRUE', false],
      ['1', false],
      [1, false],
      [false, false],
      [undefined, false],
    ],
  ],
  [
    'optionalBoolean',
    optionalBoolean,
    [
      [true, true],
      [false, false],
      [null, undefined],
      ['true', fail],
      [0, fail],
    ],
  ],
  [
    'requiredBoolean',
    requiredBoolean,
    [
      [false, false],
      [undefined, fail],
      ['false', fail],
    ],
  ],
  [
    'optionalArray',
    optionalArray,
    [
      [
        ['a', 1],
        ['a', 1],
      ],
      [null, undefined],
      [{}, fail],
    ],
  ],
  [
    'anyValue',
    anyValue,
    [
      [{ number: 2 }, { number: 2 }],
      [null, undefined],
      [0, 0],
    ],
  ],
] as const)('%s', (_, reader, rows) => {
  it.each(rows as unknown as [unknown, unknown][])('%j gives %p', (value, expected) => {
    expect(run(reader, value)).toEqual(expected)
  })
})

describe('lists of records', () => {
  const readId = (o: JsonObject) => strictInteger(o, 'id')

  it('reads each object in order, and tells absent from empty', () => {
    expect(objectList({ v: [{ id: 1 }, { id: 2 }] }, 'v', readId)).toEqual([1, 2])
    expect(objectList({ v: [] }, 'v', readId)).toEqual([])
    expect(objectList({ v: null }, 'v', readId)).toBeUndefined()
    expect(() => requiredObjectList({}, 'v', readId)).toThrow('"v" must be an array, got nothing')
  })

  it.each([
    ['an element that is not an object', { v: [{ id: 1 }, 7] }, '"v"[1] must be a JSON object, got 7'],
    ['a bad member of an element', { v: [{ id: '1' }] }, 'in "v"[0]: "id" must be an integer, got "1"'],
    ['a list that is not an array', { v: 'books' }, '"v" must be an array, got "books"'],
  ])('names the place of %s', (_, o, message) => {
    // Both list readers must give the same message; they differ only when the list is absent.
    // Positions count from 0, so the 7 in second place is reported as "v"[1].
    expect(() => objectList(o, 'v', readId)).toThrow(message)
    expect(() => requiredObjectList(o, 'v', readId)).toThrow(message)
  })
})

describe('decoding a body', () => {
  it.each([
    ['{"a": 1}', { a: 1 }],
    ['[1]', [1]],
  ])('parses %s', (text, value) => {
    expect(parseJson(text)).toEqual(value)
  })

  it('fails with a decoding error on text that is not JSON', () => {
    expect(() => parseJson('<html>')).toThrow(DecodeError)
  })

  it('takes nesting up to its limit and refuses deeper nesting before a reader can overflow its stack', () => {
    // Each repetition opens an object and an array, and the innermost object adds one level, so a
    // depth of n nests 2n + 1 levels. For an even limit the first two checks thus lie one level
    // below it and one above.
    const nested = (depth: number) => '{"chapters":['.repeat(depth) + '{}' + ']}'.repeat(depth)
    expect(() => parseJson(nested(maxJsonDepth / 2 - 1))).not.toThrow()
    expect(() => parseJson(nested(maxJsonDepth / 2))).toThrow(`the answer nests deeper than ${maxJsonDepth} levels`)
    // At 100,001 levels the refusal must still be a DecodeError, not the engine's own stack
    // overflow error.
    expect(() => parseJson(nested(50_000))).toThrow(DecodeError)
  })

  // The extra brackets are needed because each row is spread into arguments: [[1]] passes the
  // array [1]. Arrays and null matter here because typeof calls both "object".
  it.each([[[1]], [null], ['text'], [3]])('readObject refuses %j', (value) => {
    expect(() => readObject(value)).toThrow('the answer must be a JSON object')
  })
})
