// Each paragraph's direction from its text, as the Unicode bidirectional algorithm takes it (rules P2 and P3):
// the first strong character, skipping what isolates enclose, decides; bidi-js knows each character's class.
import bidiFactory from 'bidi-js'

/** A stretch of whole paragraphs of one direction: `start` to `end` (UTF-16 offsets), separators included. */
export type DirectionRun = { start: number; end: number; rtl: boolean }

let bidi: ReturnType<typeof bidiFactory> | undefined
// Made on first use, like the classes it tests for.
let rightToLeft: RegExp | undefined

/** Characters that end a paragraph (bidi class B). */
const separators = /\r\n|[\n\r\u0085\u2029]/g

/** The direction the first strong character of `text` from `start` to `end` gives; undefined when none does. */
export function paragraphDirection(text: string, start = 0, end = text.length): 'ltr' | 'rtl' | undefined {
  bidi ??= bidiFactory()
  let isolates = 0
  for (let i = start; i < end; i++) {
    const code = text.codePointAt(i)!
    if (code > 0xffff) i++
    const type = bidi.getBidiCharTypeName(String.fromCodePoint(code))
    if (type === 'LRI' || type === 'RLI' || type === 'FSI') isolates++
    else if (type === 'PDI') isolates = Math.max(0, isolates - 1)
    else if (isolates === 0 && type === 'L') return 'ltr'
    else if (isolates === 0 && (type === 'R' || type === 'AL')) return 'rtl'
  }
  return undefined
}

/**
 * The text cut into runs of paragraphs of one direction, in order and covering it whole. A paragraph with no
 * strong character (a blank line, a number) goes with the one before it, the first ones with the first
 * that has a direction; a text with no right-to-left letter at all is one left-to-right run, found at once.
 */
export function directionRuns(text: string): DirectionRun[] {
  // right-to-left scripts' letters and marks, the right-to-left marks, and the presentation forms
  rightToLeft ??=
    /[\u0590-\u08FF\u200F\u202B\u202E\u2067\uFB1D-\uFDFF\uFE70-\uFEFF]|[\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u
  if (!rightToLeft.test(text)) return [{ start: 0, end: text.length, rtl: false }]
  const runs: DirectionRun[] = []
  let from = 0
  for (const separator of [...text.matchAll(separators), undefined]) {
    const end = separator ? separator.index + separator[0].length : text.length
    const direction = paragraphDirection(text, from, separator ? separator.index : text.length)
    const last = runs[runs.length - 1]
    if (!direction || last?.rtl === (direction === 'rtl')) {
      if (last) last.end = end
    } else {
      // the paragraphs before the first with a direction go with it
      runs.push({ start: last ? from : 0, end, rtl: direction === 'rtl' })
    }
    from = end
  }
  // a text with no strong character in any paragraph
  if (runs.length === 0) runs.push({ start: 0, end: text.length, rtl: false })
  return runs
}
