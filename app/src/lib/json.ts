// The one JSON-reading kit: every record reads its members through these rules, and every failure is a
// DecodeError that names the member.
import { utf8Repair } from './utf8'

export type JsonObject = { readonly [key: string]: unknown }

/** An answer that does not have the shape its record expects. */
export class DecodeError extends Error {
  override name = 'DecodeError'
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  const text = JSON.stringify(value)
  return text.length > 60 ? `${text.slice(0, 57)}...` : text
}

function wrongType(key: string, expected: string, value: unknown): never {
  throw new DecodeError(`"${key}" must be ${expected}, got ${describe(value)}`)
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// A JSON integer that a number can hold exactly; larger ones would silently change value.
const isJsonInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)

const decimalInteger = /^[+-]?\d+$/

/** Whether a text is a decimal integer: digits with an optional sign, nothing around them. */
export const isDecimalInteger = (text: string) => decimalInteger.test(text)

/**
 * Deepest nesting of arrays and objects an answer may have. Real answers nest a few levels; a deeper one would
 * exhaust the stack of the readers that recurse (a chapter's chapters) and of the error's description.
 */
export const maxJsonDepth = 100

// Walked with a list of its own, not by recursion, for the very reason the limit exists.
function nestsTooDeep(json: unknown): boolean {
  const pending: [unknown, number][] = [[json, 1]]
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!
    if (typeof value !== 'object' || value === null) continue
    if (depth > maxJsonDepth) return true
    for (const member of Object.values(value)) pending.push([member, depth + 1])
  }
  return false
}

/** Decodes a body; text that is not JSON fails with the parser's reason, and too deep a nesting fails too. */
export function parseJson(text: string): unknown {
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch (error) {
    throw new DecodeError(`the answer is not JSON: ${(error as Error).message}`)
  }
  if (nestsTooDeep(json)) throw new DecodeError(`the answer nests deeper than ${maxJsonDepth} levels`)
  return json
}

/** The decoded value as an object (not an array, not null). */
export function readObject(json: unknown, what = 'the answer'): JsonObject {
  if (!isObject(json)) throw new DecodeError(`${what} must be a JSON object, got ${describe(json)}`)
  return json
}

/**
 * The decoded value as an object that is not the backend's error envelope: an object whose `status` is an
 * integer outside 200 to 299 (`{status: 401, message}`) is a refusal, never a record to read.
 */
export function readAnswer(json: unknown): JsonObject {
  const o = readObject(json)
  const { status, message } = o
  if (isJsonInteger(status) && (status < 200 || status > 299)) {
    throw new DecodeError(`the answer is an error: ${typeof message === 'string' ? message : 'no message'} (${status})`)
  }
  return o
}

/**
 * Integer rule: a JSON integer as it is; any other value by its text form parsed as a decimal integer,
 * no value when that fails (so "42" gives 42 while 42.5, "4a" and null give none).
 */
export function integerRule(o: JsonObject, key: string): number | undefined {
  const value = o[key]
  if (isJsonInteger(value)) return value
  if (value === undefined || value === null) return undefined
  const text = typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value)
  if (!decimalInteger.test(text)) return undefined
  const parsed = Number.parseInt(text, 10)
  return Number.isSafeInteger(parsed) ? parsed : undefined
}

/** Strict integer: a JSON integer, or no value for absent and null; any other type fails. */
export function strictInteger(o: JsonObject, key: string): number | undefined {
  const value = o[key]
  if (value === undefined || value === null) return undefined
  return isJsonInteger(value) ? value : wrongType(key, 'an integer', value)
}

/** Optional text: a JSON string used as it came, or no value for absent and null; any other type fails. */
export function optionalText(o: JsonObject, key: string): string | undefined {
  const value = o[key]
  if (value === undefined || value === null) return undefined
  return typeof value === 'string' ? value : wrongType(key, 'a string', value)
}

/** A JSON string that must be there. */
export function requiredText(o: JsonObject, key: string): string {
  const value = o[key]
  return typeof value === 'string' ? value : wrongType(key, 'a string', value)
}

function repair(key: string, text: string): string {
  try {
    return utf8Repair(text)
  } catch (error) {
    throw new DecodeError(`"${key}" is not UTF-8 text: ${(error as Error).message}`)
  }
}

/** Repaired text: a JSON string given the UTF-8 repair; absent and null give the empty text. */
export function repairedText(o: JsonObject, key: string): string {
  const text = optionalText(o, key)
  return text === undefined ? '' : repair(key, text)
}

/** Repaired text that must be there: absent and null fail. */
export function requiredRepairedText(o: JsonObject, key: string): string {
  return repair(key, requiredText(o, key))
}

/** Lenient flag: true for the JSON boolean true or the string "true", false for anything else. */
export function trueFlag(o: JsonObject, key: string): boolean {
  const value = o[key]
  return value === true || value === 'true'
}

/** Optional boolean: true, false, or no value for absent and null; any other type fails. */
export function optionalBoolean(o: JsonObject, key: string): boolean | undefined {
  const value = o[key]
  if (value === undefined || value === null) return undefined
  return typeof value === 'boolean' ? value : wrongType(key, 'a boolean', value)
}

/** A JSON boolean that must be there. */
export function requiredBoolean(o: JsonObject, key: string): boolean {
  const value = o[key]
  return typeof value === 'boolean' ? value : wrongType(key, 'a boolean', value)
}

/** Any JSON value, held as decoded; null counts as no value. */
export function anyValue(o: JsonObject, key: string): unknown {
  const value = o[key]
  return value === null ? undefined : value
}

/** Optional array held as it came: no value for absent and null; any other type fails. */
export function optionalArray(o: JsonObject, key: string): readonly unknown[] | undefined {
  const value = o[key]
  if (value === undefined || value === null) return undefined
  return Array.isArray(value) ? value : wrongType(key, 'an array', value)
}

// Appends each record to `into` as it is read, so a failure part-way leaves the records before it there.
function readElements<T>(key: string, items: readonly unknown[], read: (o: JsonObject) => T, into: T[] = []): T[] {
  items.forEach((item, index) => {
    const element = readObject(item, `"${key}"[${index}]`)
    try {
      into.push(read(element))
    } catch (error) {
      if (error instanceof DecodeError) throw new DecodeError(`in "${key}"[${index}]: ${error.message}`)
      throw error
    }
  })
  return into
}

/**
 * Optional list of records: an array of objects each read by `read`; absent and null give no list. With
 * `into`, the records are appended there one by one and kept when a later one fails.
 */
export function objectList<T>(o: JsonObject, key: string, read: (o: JsonObject) => T, into?: T[]): T[] | undefined {
  const items = optionalArray(o, key)
  return items === undefined ? undefined : readElements(key, items, read, into)
}

/** A list of records that must be there: absent and null fail. */
export function requiredObjectList<T>(o: JsonObject, key: string, read: (o: JsonObject) => T): T[] {
  const value = o[key]
  if (!Array.isArray(value)) return wrongType(key, 'an array', value)
  return readElements(key, value, read)
}

/** The key of a chapter's entry in a stored object of entries by chapter. */
export const chapterKey = (bookId: number, chapterNumber: number) => `${bookId}/${chapterNumber}`

/**
 * A stored object of entries keyed by `chapterKey` ("12/3"): the entries `valid` accepts.
 * Anything damaged (no text, not JSON, not an object, a wrong key or value) is left out, never a failure.
 */
export function chapterEntries<T>(
  text: string | null | undefined,
  valid: (value: unknown) => boolean,
): Record<string, T> {
  if (text === null || text === undefined) return {}
  try {
    const json: unknown = JSON.parse(text)
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {}
    return Object.fromEntries(
      Object.entries(json).filter(([key, value]) => /^\d+\/\d+$/.test(key) && valid(value)),
    ) as Record<string, T>
  } catch {
    return {}
  }
}
