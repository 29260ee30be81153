// The UTF-8 repair, long form of app/src/lib/utf8.test.ts: 10^6 random strings, each read as the app reads a
// body (one byte per character) and repaired, against Node's strict WHATWG decoder on the same bytes.
// Equal texts and equal failures; a character above 255 is no byte, so the reference refuses it too.
import fc from 'fast-check'
import { TextDecoder, TextEncoder } from 'node:util'
import { utf8Repair, Utf8Error } from '../src/lib/utf8'
import { report } from '../../server/soak/common'

const STRINGS = Number(process.env.SOAK_STRINGS ?? 1_000_000)
const CHUNK = 10_000
const seed = Number(process.env.SOAK_SEED ?? Date.now() % 2 ** 31)

// A leading byte-order mark is a character of the field, not a mark to drop.
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
const encoder = new TextEncoder()

const referenceRepair = (text: string): string | 'refused' => {
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0))
  if (bytes.some((byte, i) => byte !== text.charCodeAt(i))) return 'refused'
  try {
    return reference.decode(bytes)
  } catch {
    return 'refused'
  }
}

const ourRepair = (text: string): string | 'refused' => {
  try {
    return utf8Repair(text)
  } catch (error) {
    if (error instanceof Utf8Error) return 'refused'
    return `threw ${String(error)}`
  }
}

// Valid text between random bytes and the byte patterns at the edges of the rules, so that well-formed and
// broken strings both come up often; now and then a character that is no byte.
const piece = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0, max: 255 }).map((byte) => String.fromCharCode(byte)) },
  {
    weight: 6,
    arbitrary: fc
      .string({ unit: 'grapheme', maxLength: 4 })
      .map((text) => String.fromCharCode(...encoder.encode(text))),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(
        [0xef, 0xbb, 0xbf],
        [0xed, 0x9f, 0xbf],
        [0xed, 0xa0, 0x80],
        [0xf4, 0x8f, 0xbf, 0xbf],
        [0xf4, 0x90],
        [0xe0, 0x9f],
        [0xf0, 0x8f],
        [0xc0, 0x80],
        [0xc2],
      )
      .map((bytes) => String.fromCharCode(...bytes)),
  },
  { weight: 1, arbitrary: fc.integer({ min: 0x100, max: 0xffff }).map((code) => String.fromCharCode(code)) },
)
const strings = fc.array(piece, { maxLength: 16 }).map((pieces) => pieces.join(''))

console.log(`UTF-8 repair against the strict decoder, seed ${seed}`)
let refused = 0
const disagreements: string[] = []
for (let done = 0; done < STRINGS; done += CHUNK) {
  for (const text of fc.sample(strings, { numRuns: Math.min(CHUNK, STRINGS - done), seed: seed + done })) {
    const expected = referenceRepair(text)
    const actual = ourRepair(text)
    if (expected === 'refused') refused += 1
    if (actual !== expected) disagreements.push(`${JSON.stringify(text)}: ours ${actual}, reference ${expected}`)
  }
}
for (const disagreement of disagreements.slice(0, 5)) console.log(`  ${disagreement}`)
report(
  'repair disagreements',
  'app',
  `${STRINGS} strings (${Math.round((100 * refused) / STRINGS)}% refused), ${disagreements.length} disagreements`,
  '0',
  disagreements.length === 0,
)
