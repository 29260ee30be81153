import { badRequest } from './errors'

const MAX_ID = 2_147_483_647
export const MAX_PAGE = 100_000

/** A path or query value holding a positive decimal integer that fits the database's ids. */
export function positiveInteger(value: unknown, name: string, max = MAX_ID): number {
  if (typeof value !== 'string' || !/^[0-9]{1,10}$/.test(value))
    throw badRequest(`"${name}" must be a positive whole number`)
  const number = Number(value)
  if (number < 1 || number > max) throw badRequest(`"${name}" must be between 1 and ${max}`)
  return number
}

export function pageOf(query: unknown): number {
  const page = (query as Record<string, unknown> | undefined)?.page
  return page === undefined ? 1 : positiveInteger(page, 'page', MAX_PAGE)
}

/** PostgreSQL texts cannot hold U+0000, so neither engine takes one: the same 400 on both. */
export function withoutNul(value: string, name: string): string {
  if (value.includes('\u0000')) throw badRequest(`"${name}" must not contain NUL characters`)
  return value
}

/** A form or JSON field that must be a text of at most `max` characters. */
export function textField(body: unknown, name: string, options: { max: number; required?: boolean }): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
  if (value === undefined || value === null) {
    if (options.required) throw badRequest(`"${name}" is required`)
    return ''
  }
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text`)
  if (options.required && value === '') throw badRequest(`"${name}" must not be empty`)
  if (value.length > options.max) throw badRequest(`"${name}" must be at most ${options.max} characters`)
  return withoutNul(value, name)
}
