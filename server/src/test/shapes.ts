/*
 * Checks parsed JSON against tables of member types and throws an assertion error at the first
 * mismatch, naming the path to the member.
 */
import assert from 'node:assert/strict'

/** The JSON types the app's decoders accept, member by member. */
export type JsonType = 'integer' | 'string' | 'boolean' | 'array' | 'object' | 'null'
export type Shape = Record<string, JsonType | readonly JsonType[]>

function typeOf(value: unknown): JsonType | 'number' | 'undefined' {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  // JSON has one number type, so whole values count as integers: 3.0 passes, while 2.5 gives
  // `number`, which a shape cannot list.
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number'
  return typeof value as JsonType | 'undefined'
}

/** Every member of `shape` is present with one of its types. */
export function assertShape(value: unknown, shape: Shape, where = 'answer') {
  assert.equal(typeOf(value), 'object', `${where} must be an object`)
  for (const [key, expected] of Object.entries(shape)) {
    const allowed: readonly JsonType[] = typeof expected === 'string' ? [expected] : expected
    // A missing member reads as `undefined`, which a shape cannot list either, so it fails. Extra
    // members go unnoticed.
    const actual = typeOf((value as Record<string, unknown>)[key])
    assert.ok(allowed.includes(actual as JsonType), `${where}.${key} is ${actual}, expected ${allowed.join(' or ')}`)
  }
}

export function assertList(value: unknown, shape: Shape, where: string) {
  assert.ok(Array.isArray(value), `${where} must be an array`)
  // An empty array passes. A fault in the third item is reported under `where[2]`.
  value.forEach((item, index) => assertShape(item, shape, `${where}[${index}]`))
}

export const envelope: Shape = { status: 'integer', message: 'string' }

export const bookShape: Shape = {
  id: 'integer',
  title: 'string',
  author_id: 'integer',
  thumbnail: 'string',
  view_count: 'integer',
  like_count: 'integer',
  follower_count: 'integer',
  introduction: 'string',
  completed: 'boolean',
  author: 'string',
  categories: 'array',
}

export const chapterListShape: Shape = { id: 'integer', title: 'string', number: 'integer', book_id: 'integer' }
