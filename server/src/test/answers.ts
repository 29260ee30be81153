import assert from 'node:assert/strict'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'

const checks = new WeakMap<TSchema, ReturnType<typeof Compile>>()

/** The value is of the answer type (see routes/answers.ts); fails naming the first members that are not. */
export function assertAnswer(schema: TSchema, value: unknown, where = 'answer') {
  let check = checks.get(schema)
  if (!check) checks.set(schema, (check = Compile(schema)))
  const wrong = check.Errors(value).map((error) => `${where}${error.instancePath} ${error.message}`)
  assert.deepEqual(wrong.slice(0, 5), [])
}
