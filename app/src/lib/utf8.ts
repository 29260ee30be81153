/** Bytes that are not well-formed UTF-8, or text that cannot stand for bytes. */
export class Utf8Error extends Error {
  override name = 'Utf8Error'
}

const beyondAscii = /[\u0080-\uffff]/

// Collected code units are turned into text in slices: one call per unit would be slow on long chapters,
// and one call for everything would overflow the argument limit.
function unitsToText(units: number[]): string {
  let text = ''
  for (let start = 0; start < units.length; start += 8192) {
    text += String.fromCharCode(...units.slice(start, start + 8192))
  }
  return text
}

/**
 * Strict UTF-8 decoder (the WHATWG rules with `fatal`): overlong forms, surrogates, code points above
 * U+10FFFF, stray continuation bytes and truncated sequences throw. Ours because Hermes may lack TextDecoder.
 */
export function decodeUtf8(bytes: ArrayLike<number>): string {
  const units: number[] = []
  let i = 0
  const fail = (what: string): never => {
    throw new Utf8Error(`${what} at byte ${i}`)
  }
  while (i < bytes.length) {
    const first = bytes[i]
    if (first < 0x80) {
      units.push(first)
      i += 1
      continue
    }
    let length: number
    let point: number
    // The second byte's range is narrowed where the first alone would allow an overlong form,
    // a surrogate or a point above U+10FFFF.
    let low = 0x80
    let high = 0xbf
    if (first >= 0xc2 && first <= 0xdf) {
      length = 2
      point = first & 0x1f
    } else if (first >= 0xe0 && first <= 0xef) {
      length = 3
      point = first & 0x0f
      if (first === 0xe0) low = 0xa0
      if (first === 0xed) high = 0x9f
    } else if (first >= 0xf0 && first <= 0xf4) {
      length = 4
      point = first & 0x07
      if (first === 0xf0) low = 0x90
      if (first === 0xf4) high = 0x8f
    } else {
      return fail(`invalid byte 0x${first.toString(16)}`)
    }
    for (let k = 1; k < length; k++) {
      if (i + k >= bytes.length) return fail('truncated sequence')
      const next = bytes[i + k]
      if (next < low || next > high) return fail(`invalid continuation 0x${next.toString(16)}`)
      low = 0x80
      high = 0xbf
      point = (point << 6) | (next & 0x3f)
    }
    if (point >= 0x10000) {
      point -= 0x10000
      units.push(0xd800 | (point >> 10), 0xdc00 | (point & 0x3ff))
    } else {
      units.push(point)
    }
    i += length
  }
  return unitsToText(units)
}

/** One byte per character: the reading of a body whose content type names no character set (ISO-8859-1). */
export function decodeLatin1(bytes: ArrayLike<number>): string {
  const units: number[] = new Array(bytes.length)
  for (let i = 0; i < bytes.length; i++) units[i] = bytes[i]
  return unitsToText(units)
}

/**
 * Turns text that was read one byte per character back into the text its bytes spell in UTF-8.
 * A character above 255 cannot be such a byte and throws, as does a malformed sequence.
 */
export function utf8Repair(text: string): string {
  if (!beyondAscii.test(text)) return text
  const bytes = new Array<number>(text.length)
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code > 0xff)
      throw new Utf8Error(`character U+${code.toString(16).toUpperCase().padStart(4, '0')} is not a byte`)
    bytes[i] = code
  }
  return decodeUtf8(bytes)
}
