import { badRequest } from './errors'

/** A JSON field that must be a text of at most `max` characters, for bodies checked by hand (push messages). */
export function textField(body: unknown, name: string, options: { max: number }): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text`)
  if (value.length > options.max) throw badRequest(`"${name}" must be at most ${options.max} characters`)
  // PostgreSQL texts cannot hold U+0000, so neither engine takes one.
  if (value.includes('\u0000')) throw badRequest(`"${name}" must not contain NUL characters`)
  return value
}
