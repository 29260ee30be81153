/*
 * Tests the UTF-8 code from two sides: hand-picked byte sequences with known results, and
 * comparison with Node's own strict decoder over random and exhaustive input. The comparison
 * reduces each decoder to its text or the word 'error', so it checks which input is refused but
 * not the wording. The messages are checked only in the hand-picked cases.
 */
import fc from 'fast-check'
import { decodeLatin1, decodeUtf8, utf8Repair, Utf8Error } from './utf8'

const { TextDecoder: NodeTextDecoder, TextEncoder: NodeTextEncoder } = require('node:util')

/**
 * Builds text with one character per byte, the form `utf8Repair` expects.
 */
const latin1 = (bytes: number[]) => String.fromCharCode(...bytes)

describe('utf8Repair', () => {
  it.each([
    ['ASCII passes unchanged', 'Chapter 1: plain', 'Chapter 1: plain'],
    ['empty text', '', ''],
    ['2-byte sequence', latin1([0x63, 0x61, 0x66, 0xc3, 0xa9]), 'café'],
    ['3-byte sequence', latin1([0xe2, 0x82, 0xac, 0x35]), '€5'],
    ['4-byte sequence becomes a surrogate pair', latin1([0xf0, 0x9f, 0x93, 0x96]), '📖'],
    ['mixed', latin1([0x4e, 0x61, 0xc3, 0xaf, 0x76, 0x65, 0x20, 0xe6, 0x98, 0x9f]), 'Naïve 星'],
  ])('%s', (_, input, expected) => {
    // For example c3 a9 gives (3 << 6) | 0x29 = 0xe9, the letter é.
    expect(utf8Repair(input)).toBe(expected)
  })

  // The lone é is byte e9, which opens a 3-byte sequence, so at the end of the text it fails as
  // truncated.
  it.each([
    ['a code above 255', 'caf\u00e9\u0101', /U\+0101 is not a byte/],
    ['an already decoded letter above 255', '星', /U\+661F is not a byte/],
    ['a truncated 2-byte sequence', latin1([0x41, 0xc3]), /truncated/],
    ['a truncated 4-byte sequence', latin1([0xf0, 0x9f, 0x93]), /truncated/],
    ['a lone continuation byte', latin1([0x80]), /invalid byte/],
    ['a Latin-1 letter that is not UTF-8', 'caf\u00e9', /invalid continuation|truncated/],
    ['an overlong form', latin1([0xc0, 0xaf]), /invalid byte/],
    ['an encoded surrogate', latin1([0xed, 0xa0, 0x80]), /invalid continuation/],
    ['a point above U+10FFFF', latin1([0xf4, 0x90, 0x80, 0x80]), /invalid continuation/],
  ])('throws on %s', (_, input, message) => {
    expect(() => utf8Repair(input)).toThrow(Utf8Error)
    expect(() => utf8Repair(input)).toThrow(message)
  })
})

describe('decodeUtf8 against a strict WHATWG decoder', () => {
  // `ignoreBOM: true` keeps a leading byte order mark in the output, as `decodeUtf8` does; without
  // it the two would differ on input starting with ef bb bf.
  const reference = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true })
  const encoder = new NodeTextEncoder()
  const decodeReference = (bytes: Uint8Array): string | 'error' => {
    try {
      return reference.decode(bytes)
    } catch {
      return 'error'
    }
  }
  const decodeOurs = (bytes: Uint8Array): string | 'error' => {
    try {
      return decodeUtf8(bytes)
    } catch (error) {
      // Any other exception is a defect in the decoder and must fail the test, not count as a
      // refusal.
      if (!(error instanceof Utf8Error)) throw error
      return 'error'
    }
  }
  // Pieces of valid text between random bytes, so both well-formed and broken inputs come up often.
  const piece = fc.oneof(
    fc.integer({ min: 0, max: 255 }).map((byte) => [byte]),
    fc.string({ unit: 'grapheme', maxLength: 4 }).map((text) => [...encoder.encode(text)]),
    fc.constantFrom([0xed, 0x9f, 0xbf], [0xed, 0xa0, 0x80], [0xf4, 0x8f, 0xbf, 0xbf], [0xf4, 0x90], [0xe0, 0x9f]),
  )

  it('agrees on random byte strings', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        // Pieces are joined before decoding, so a cut-off one such as f4 90 runs into whatever
        // follows it.
        const bytes = Uint8Array.from(pieces.flat())
        expect(decodeOurs(bytes)).toEqual(decodeReference(bytes))
      }),
      { numRuns: 5000 },
    )
  })

  it('agrees on every 1- and 2-byte input', () => {
    // Disagreements are collected and compared once, so a failure lists every differing input.
    const disagreements: number[][] = []
    for (let a = 0; a < 256; a++) {
      if (decodeOurs(Uint8Array.of(a)) !== decodeReference(Uint8Array.of(a))) disagreements.push([a])
      for (let b = 0; b < 256; b++) {
        const bytes = Uint8Array.of(a, b)
        if (decodeOurs(bytes) !== decodeReference(bytes)) disagreements.push([a, b])
      }
    }
    expect(disagreements).toEqual([])
  })
})

// This differs from windows-1252, which maps 0x80 to the euro sign.
it('decodeLatin1 maps each byte to the character of the same code, 0x80-0x9F included', () => {
  const bytes = Array.from({ length: 256 }, (_, i) => i)
  const text = decodeLatin1(bytes)
  expect([...text].map((c) => c.charCodeAt(0))).toEqual(bytes)
})
