import type { FastifySchemaCompiler } from 'fastify'
import Type, { type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { TLocalizedValidationError } from 'typebox/error'
import { badRequest } from './errors'

const MAX_ID = 2_147_483_647
export const MAX_PAGE = 100_000
/** PostgreSQL texts cannot hold U+0000, so neither engine takes one: the same 400 on both. */
const NO_NUL = '^[^\\u0000]*$'

/**
 * The text each refusal of a field gives, by the keyword that failed (`required` when it is missing); `*`
 * for any keyword not named. Kept on the field's schema, so a field is declared with its answers in one place.
 * `{member}` stands for the name of the member at fault, for fields that are objects of named members.
 */
type Refusals = Record<string, string>

/** A path or query value holding a positive decimal integer up to `max` (the database's ids by default). */
export const wholeNumber = (label: string, max = MAX_ID) =>
  Type.Refine(
    Type.String({ pattern: '^[0-9]{1,10}$', refusals: { '*': `"${label}" must be a positive whole number` } }),
    (value) => Number(value) >= 1 && Number(value) <= max,
    () => `"${label}" must be between 1 and ${max}`,
  )

/** A text field of at most `max` characters; `required` ones must not be empty either. */
export function textField(name: string, max: number, { required = false, typeRefusal = 'must be a text' } = {}) {
  const refusals: Refusals = {
    required: `"${name}" is required`,
    type: `"${name}" ${typeRefusal}`,
    minLength: `"${name}" must not be empty`,
    maxLength: `"${name}" must be at most ${max} characters`,
    pattern: `"${name}" must not contain NUL characters`,
  }
  return Type.String({ ...(required ? { minLength: 1 } : {}), maxLength: max, pattern: NO_NUL, refusals })
}

/** A list of ids, at least one and at most `max`. */
export const idList = (name: string, max: number) =>
  Type.Array(
    Type.Integer({ minimum: 1, maximum: MAX_ID, refusals: { '*': `"${name}" must hold positive whole numbers` } }),
    {
      minItems: 1,
      maxItems: max,
      refusals: {
        '*': `"${name}" must be a non-empty list of book ids`,
        maxItems: `"${name}" may hold at most ${max} ids`,
      },
    },
  )

export const PageQuery = Type.Object({ page: Type.Optional(wholeNumber('page', MAX_PAGE)) })

const isObject = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A body that is not an object holds no fields, and a field sent as null counts as not sent. */
function fieldsOf(body: unknown): Record<string, unknown> {
  if (!isObject(body)) return {}
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== null))
}

// A field's missing value, its type, then its size and content, as one would read the field.
const KEYWORD_ORDER = [
  'required',
  'type',
  'minItems',
  'minLength',
  'maxItems',
  'maxProperties',
  'maxLength',
  'pattern',
  'additionalProperties',
  '~refine',
]

function schemaAt(schema: TSchema, pointer: string): Record<string, unknown> | undefined {
  let node: unknown = schema
  for (const step of pointer.split('/').slice(1)) node = (node as Record<string, unknown> | undefined)?.[step]
  return node as Record<string, unknown> | undefined
}

/** The refusal told for the first fault: of the first field in declared order, its outermost, most basic fault. */
function refusalOf(schema: TSchema, errors: TLocalizedValidationError[]): string {
  const fields = Object.keys((schema as { properties?: object }).properties ?? {})
  const place = (error: TLocalizedValidationError) => {
    if (error.keyword !== 'required') return fields.indexOf(error.instancePath.split('/')[1])
    return Math.min(...error.params.requiredProperties.map((name) => fields.indexOf(name)))
  }
  const depth = (error: TLocalizedValidationError) =>
    error.keyword === 'required' ? 1 : error.instancePath.split('/').length - 1
  const rank = (keyword: string) => {
    const index = KEYWORD_ORDER.indexOf(keyword)
    return index === -1 ? KEYWORD_ORDER.length : index
  }
  const [first] = [...errors].sort(
    (a, b) => place(a) - place(b) || depth(a) - depth(b) || rank(a.keyword) - rank(b.keyword),
  )
  if (first.keyword === '~refine') return first.message
  const owner =
    first.keyword === 'required'
      ? schemaAt(schema, `#/properties/${fields[place(first)]}`)
      : schemaAt(schema, first.schemaPath)
  const refusals = (owner?.refusals ?? {}) as Refusals
  const refusal = refusals[first.keyword] ?? refusals['*'] ?? first.message
  return refusal.replace('{member}', first.instancePath.split('/').at(-1) ?? '')
}

/**
 * Checks params, query strings and bodies against their TypeBox schemas, as they come (no conversion), and
 * refuses with a 400 in the usual envelope whose text the failing field's schema gives. A body schema with a
 * `type` refusal of its own refuses a body sent as anything but an object; others read it as holding no fields.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema)
  const notObject = (schema as { refusals?: Refusals }).refusals?.type
  return (value: unknown) => {
    if (httpPart === 'body' && notObject && value !== undefined && !isObject(value))
      return { error: badRequest(notObject) }
    const data = httpPart === 'body' ? fieldsOf(value) : value
    if (check.Check(data)) return { value: data }
    return { error: badRequest(refusalOf(schema, check.Errors(data))) }
  }
}
