// Fuzzing of the answer records, shared by the property test and the soak: each record's reading rules as a
// table, bodies drawn from them (valid, near-valid with one member of a wrong type, anything), and the
// outcome those rules call for, told by Node's own strict UTF-8 decoder rather than by ours.
import fc from 'fast-check'
import { TextDecoder } from 'node:util'
import { DecodeError, maxJsonDepth, parseJson } from '../src/lib/json'
import { AuthenticationModel } from '../src/models/authentication_model'
import { BookDetailsModel } from '../src/models/book_details_model'
import { ChapterModel } from '../src/models/chapter_model'
import {
  AuthorBooksModel,
  Book,
  bookListFromJson,
  CategoryBooksModel,
  DiscoverScreenModel,
  listKeys,
  readSearchResults,
} from '../src/models/discover_model'
import { ReadHistoryModel, SubscribedBooksModel } from '../src/models/library_model'
import { ProfileModel } from '../src/models/profile_model'
import { TextDataModel } from '../src/models/settings_model'

/**
 * Each named rule is a key into three places that must agree: ruleAccepts judges a value by it,
 * validValue draws values it takes, and wrongValue draws values near its edge. A new name needs an
 * entry in all three. The object form describes a list whose elements are records of their own
 * shape.
 */
type Rule =
  | 'integerRule'
  | 'strictInteger'
  | 'optionalText'
  | 'repairedText'
  | 'requiredRepairedText'
  | 'trueFlag'
  | 'optionalBoolean'
  | 'anyValue'
  | 'optionalArray'
  | 'categoryEntries'
  | 'answerStatus'
  | { list: () => Shape; required?: boolean }

/**
 * Keys are the JSON member names exactly as sent. Members a shape does not name are never judged,
 * so an unknown member cannot make a body refused.
 */
type Shape = { readonly [key: string]: Rule }

/**
 * The shape is passed as a function because chapterShape refers to itself: read directly, the
 * constant would be used before its initialisation ended and throw. A list made here may be absent
 * or null.
 */
const list = (of: () => Shape): Rule => ({ list: of })
/**
 * Unlike `list`, absent and null are both refused; an empty array is still accepted.
 */
const requiredList = (of: () => Shape): Rule => ({ list: of, required: true })

/**
 * integerRule and trueFlag take any value, so only a text member or a `categories` that is neither
 * null nor an array can get a book refused.
 */
const bookShape: Shape = {
  id: 'integerRule',
  title: 'repairedText',
  author_id: 'integerRule',
  thumbnail: 'optionalText',
  view_count: 'integerRule',
  like_count: 'integerRule',
  follower_count: 'integerRule',
  introduction: 'repairedText',
  completed: 'trueFlag',
  author: 'repairedText',
  categories: 'optionalArray',
}

/**
 * Numbers are strict here, so a string such as "12" refuses the chapter, where the same string in
 * a book's integerRule member is taken. The last member makes the shape recursive; generators
 * bound that with a depth, and checkBody bounds it with the text's nesting.
 */
const chapterShape: Shape = {
  id: 'strictInteger',
  title: 'repairedText',
  content: 'repairedText',
  book_id: 'strictInteger',
  number: 'strictInteger',
  likes: 'strictInteger',
  follower_count: 'strictInteger',
  language: 'optionalText',
  is_followed: 'optionalBoolean',
  is_like: 'optionalBoolean',
  created_at: 'optionalText',
  updated_at: 'optionalText',
  next_chapter: 'anyValue',
  thumbnail: 'optionalText',
  book_name: 'repairedText',
  author: 'repairedText',
  book_status: 'optionalBoolean',
  total_chapters: 'strictInteger',
  chapters: list(() => chapterShape),
}

/**
 * `total_chapters` follows the lenient integerRule here but strictInteger in chapterShape, so the
 * two shapes cannot share that member.
 */
const subscribedBookShape: Shape = {
  id: 'strictInteger',
  title: 'repairedText',
  thumbnail: 'optionalText',
  introduction: 'repairedText',
  total_chapters: 'integerRule',
  last_read_chapter: 'repairedText',
}

const recommendationShape: Shape = {
  id: 'strictInteger',
  title: 'repairedText',
  thumbnail: 'optionalText',
  introduction: 'repairedText',
}

const historyShape: Shape = {
  id: 'strictInteger',
  title: 'repairedText',
  thumbnail: 'optionalText',
  last_read_chapter: 'repairedText',
  total_chapter: 'strictInteger',
  completed: 'optionalBoolean',
  updated_at: 'optionalText',
}

/**
 * Spread into the DiscoverScreenModel shape below, where each name becomes an optional list of
 * books.
 */
const sections = ['top_picks', 'trending', 'recommended', 'all_time_best', 'most_viewed', 'new_books', 'most_read']

/** One decoder under test: the shape of the object it reads, and how it reads. */
export type FuzzedDecoder = {
  name: string
  shape: Shape
  /**
   * Called as `decoder.read(...)`, so a static method listed here that used `this` would see the
   * decoder entry and not its own class. Refusal is signalled by throwing a DecodeError, not by
   * the returned value.
   */
  read: (json: unknown) => unknown
}

/**
 * The shape of an entry drives both sides of the test: bodyText draws bodies from it, and
 * checkBody works out from it whether the reader should take them. A shape that differs from its
 * reader's real rules therefore shows up as a failure of that entry.
 */
export const decoders: FuzzedDecoder[] = [
  {
    name: 'AuthenticationModel',
    shape: {
      status: 'integerRule',
      user_id: 'integerRule',
      message: 'optionalText',
      access_token: 'optionalText',
      refresh_token: 'optionalText',
    },
    read: AuthenticationModel.fromJson,
  },
  // the answer's own status refuses an error envelope; the chapters in its list have none
  { name: 'ChapterModel', shape: { ...chapterShape, status: 'answerStatus' }, read: ChapterModel.fromJson },
  { name: 'Book', shape: bookShape, read: Book.fromJson },
  {
    name: 'DiscoverScreenModel',
    shape: {
      status: 'strictInteger',
      message: 'optionalText',
      ...Object.fromEntries(sections.map((key) => [key, list(() => bookShape)])),
    },
    read: DiscoverScreenModel.fromJson,
  },
  {
    name: 'AuthorBooksModel',
    shape: {
      author_name: 'repairedText',
      author_id: 'strictInteger',
      author_books: list(() => bookShape),
      status: 'strictInteger',
      message: 'optionalText',
    },
    read: AuthorBooksModel.fromJson,
  },
  {
    name: 'CategoryBooksModel',
    shape: {
      category: 'optionalText',
      category_books: list(() => bookShape),
      status: 'strictInteger',
      message: 'optionalText',
    },
    read: CategoryBooksModel.fromJson,
  },
  {
    name: 'BookDetailsModel',
    shape: {
      id: 'strictInteger',
      title: 'repairedText',
      author_name: 'repairedText',
      author_id: 'strictInteger',
      thumbnail: 'optionalText',
      view_count: 'strictInteger',
      like_count: 'strictInteger',
      follower_count: 'strictInteger',
      categories: 'categoryEntries',
      introduction: 'repairedText',
      completed: 'optionalBoolean',
      is_followed: 'optionalBoolean',
      last_read_chapter: 'strictInteger',
      chapter_count: 'strictInteger',
      related_books: list(() => bookShape),
      chapters: list(() => chapterShape),
    },
    read: BookDetailsModel.fromJson,
  },
  {
    name: 'SubscribedBooksModel',
    shape: {
      recommendations: requiredList(() => recommendationShape),
      subscribed_books: requiredList(() => subscribedBookShape),
      status: 'integerRule',
      message: 'optionalText',
    },
    read: SubscribedBooksModel.fromJson,
  },
  {
    name: 'ReadHistoryModel',
    shape: { history: list(() => historyShape), status: 'strictInteger', message: 'optionalText' },
    read: ReadHistoryModel.fromJson,
  },
  {
    name: 'ProfileModel',
    shape: { email: 'repairedText', name: 'optionalText', image: 'optionalText' },
    read: ProfileModel.fromJson,
  },
  {
    name: 'TextDataModel',
    shape: { data: 'requiredRepairedText', status: 'integerRule', message: 'optionalText' },
    read: TextDataModel.fromJson,
  },
  ...Object.values(listKeys).map((key) => ({
    name: `book list (${key})`,
    shape: { [key]: requiredList(() => bookShape) },
    read: (json: unknown) => bookListFromJson(json, key),
  })),
  {
    name: 'search results',
    shape: { search_results: list(() => bookShape) },
    // The reader appends to an array handed to it, so each call gets a new one; sharing it would
    // pile up books across the generated bodies.
    read: (json: unknown) => {
      const books: Book[] = []
      readSearchResults(json, books)
      return books
    },
  },
]

// The reference: WHATWG's strict decoder, keeping a leading byte-order mark as the field's own character.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/**
 * True when the characters, taken as one byte each, form valid UTF-8. "é" sent as the two
 * characters C3 A9 passes; a single character E9 fails, being a lead byte with nothing after it.
 * The empty text passes.
 */
function repairs(text: string): boolean {
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0))
  // Uint8Array keeps only the low 8 bits, so a character above FF no longer equals its byte: 20AC
  // becomes AC and the text is refused. A surrogate pair is iterated as one element, but it
  // mismatches at its own index, before the shift in later indexes can matter.
  if (bytes.some((byte, i) => byte !== text.charCodeAt(i))) return false
  try {
    strictUtf8.decode(bytes)
    return true
  } catch {
    return false
  }
}

/**
 * `typeof` says 'object' for null and arrays too, so both are excluded by hand; neither counts as
 * a record.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Calls accepts for list elements, which calls back here for their members. The recursion goes as
 * deep as the value does, which is why checkBody measures the nesting first.
 */
function ruleAccepts(rule: Rule, value: unknown): boolean {
  const none = value === undefined || value === null
  if (typeof rule === 'object') {
    if (none) return !rule.required
    return Array.isArray(value) && value.every((item) => accepts(rule.list(), item))
  }
  switch (rule) {
    // These three never refuse, whatever the type. Bodies with odd values here must still be read
    // without an exception.
    case 'integerRule':
    case 'trueFlag':
    case 'anyValue':
      return true
    case 'strictInteger':
      // 2 ** 53 is refused although it is a whole number, since it lies one above the largest safe
      // integer; so are 0.5 and "7".
      return none || Number.isSafeInteger(value)
    case 'optionalText':
      return none || typeof value === 'string'
    case 'repairedText':
      return none || (typeof value === 'string' && repairs(value))
    case 'requiredRepairedText':
      return typeof value === 'string' && repairs(value)
    case 'optionalBoolean':
      return none || typeof value === 'boolean'
    case 'optionalArray':
      return none || Array.isArray(value)
    case 'categoryEntries':
      // There is no allowance for null here, so the member must be present. Each entry has to be
      // an array, but what it holds is not judged: [[]] passes and [1] does not.
      return Array.isArray(value) && value.every(Array.isArray)
    case 'answerStatus':
      // Only a safe integer outside 200 to 299 refuses. 401 is refused, while an absent status,
      // null, the string "401" and 2 ** 53 all pass.
      return !(Number.isSafeInteger(value) && ((value as number) < 200 || (value as number) > 299))
  }
}

/** Whether the rules of `shape` take this decoded JSON value as a record. */
export function accepts(shape: Shape, value: unknown): boolean {
  if (!isObject(value)) return false
  // A member the object lacks is judged as undefined, so the rule itself decides whether it may be
  // absent.
  return Object.entries(shape).every(([key, rule]) =>
    ruleAccepts(rule, Object.hasOwn(value, key) ? value[key] : undefined),
  )
}

// What the backend sends: the UTF-8 bytes of a text, read one byte per character.
const wire = (text: string) => String.fromCharCode(...new TextEncoder().encode(text))
/**
 * The length limit applies before encoding, so the result can be longer than 8 characters: each
 * non-ASCII character becomes two or more.
 */
const wireText = fc.string({ unit: 'grapheme', maxLength: 8 }).map(wire)
/**
 * ASCII characters are their own UTF-8 bytes, so these need no encoding to satisfy repairedText.
 */
const asciiText = fc.string({ unit: 'binary-ascii', maxLength: 8 })
/**
 * May or may not be valid UTF-8, so it fits as a valid value only where the encoding is not
 * judged, as in optionalText.
 */
const randomBytes = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 6 }).map((b) => String.fromCharCode(...b))
const anyJson = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.jsonValue({ maxDepth: 2, stringUnit: 'binary' }))
const safeInteger = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER))

/**
 * `depth` is how many levels of lists may still hold elements. `ascii` limits only the texts the
 * rules name; free JSON values and extra members are not affected.
 */
type Options = { depth: number; ascii: boolean }

/**
 * Everything drawn here must pass ruleAccepts for the same rule; otherwise bodies meant as valid
 * would be counted among the refused ones and the valid path would be tested less.
 */
function validValue(rule: Rule, options: Options): fc.Arbitrary<unknown> {
  const text = options.ascii ? asciiText : wireText
  if (typeof rule === 'object') {
    // At depth 0 a list is always empty and its shape is not expanded. Generators are built
    // eagerly, so without this stop the self-referring chapterShape would recurse without end.
    const items =
      options.depth > 0
        ? fc.array(validBody(rule.list(), { ...options, depth: options.depth - 1 }), { maxLength: 3 })
        : fc.constant([])
    return rule.required ? items : fc.oneof(items, fc.constant(null))
  }
  switch (rule) {
    case 'integerRule':
      return fc.oneof(safeInteger, safeInteger.map(String), fc.constant(null))
    case 'strictInteger':
      return fc.oneof(safeInteger, fc.constant(null))
    case 'optionalText':
      return fc.oneof(
        options.ascii ? asciiText : fc.oneof(fc.string({ unit: 'binary' }), randomBytes),
        fc.constant(null),
      )
    case 'repairedText':
      return fc.oneof(text, fc.constant(null))
    case 'requiredRepairedText':
      return text
    case 'trueFlag':
      return fc.oneof(fc.boolean(), fc.constant('true'))
    case 'optionalBoolean':
      return fc.oneof(fc.boolean(), fc.constant(null))
    case 'anyValue':
      return fc.oneof(anyJson, fc.record({ number: safeInteger }))
    case 'optionalArray':
      return fc.oneof(fc.array(anyJson, { maxLength: 3 }), fc.constant(null))
    case 'categoryEntries':
      return fc.array(fc.oneof(fc.tuple(text, safeInteger), fc.array(anyJson, { maxLength: 3 })), { maxLength: 3 })
    case 'answerStatus':
      // The string '401' belongs here because the rule only looks at integers.
      return fc.oneof(fc.integer({ min: 200, max: 299 }), fc.constant(null), fc.constant('401'))
  }
}

/** A body the rules take: every member of the shape absent or of its type, other members beside them. */
export function validBody(shape: Shape, options: Options = { depth: 2, ascii: false }): fc.Arbitrary<unknown> {
  // These are the rules that refuse undefined in ruleAccepts. Any other member may be dropped by
  // fc.record. A new rule that refuses absence must be added to this filter, or validBody would
  // produce bodies that its shape refuses.
  const required = Object.entries(shape)
    .filter(
      ([, rule]) =>
        rule === 'requiredRepairedText' || rule === 'categoryEntries' || (typeof rule === 'object' && rule.required),
    )
    .map(([key]) => key)
  const members = fc.record(
    Object.fromEntries(Object.entries(shape).map(([key, rule]) => [key, validValue(rule, options)])),
    { requiredKeys: required },
  )
  // Short member names such as `id` could be drawn by chance. Without the filter, an extra `id` of
  // any type would stand in for one that was left out, and the body might no longer be valid.
  const otherKey = fc.string({ maxLength: 4 }).filter((key) => !(key in shape))
  return fc
    .tuple(members, fc.dictionary(otherKey, anyJson, { maxKeys: 2 }))
    .map(([own, extra]) => ({ ...extra, ...own }))
}

// Values each rule might trip on: types close to the expected one, texts that are not UTF-8, elements that are
// not objects, and a near-valid element one level down.
function wrongValue(rule: Rule, depth: number): fc.Arbitrary<unknown> {
  // undefined is a signal to nearValidBody to remove the member. Some of these values are
  // acceptable to many rules; that does no harm, as checkBody judges the finished text and does
  // not assume a refusal.
  const common = [anyJson, fc.constant(undefined), fc.constant(null)]
  if (typeof rule === 'object') {
    // Starting from depth 2, the changed member may sit in the body, in a list element, or in an
    // element of that element's list; below that, elements are free JSON.
    const element = depth > 0 ? nearValidBody(rule.list(), depth - 1) : anyJson
    return fc.oneof(
      ...common,
      fc.array(fc.oneof(element, validBody(rule.list(), { depth: 0, ascii: false })), { minLength: 1, maxLength: 3 }),
    )
  }
  // The Record type makes the compiler demand an entry for each named rule. Some entries are
  // values the rule takes, such as 2 ** 53 for answerStatus, to check that the reader does not
  // refuse too much.
  const tricky: Record<Exclude<Rule, object>, fc.Arbitrary<unknown>> = {
    integerRule: fc.oneof(fc.double(), fc.string({ unit: 'binary-ascii', maxLength: 20 })),
    strictInteger: fc.oneof(safeInteger.map(String), fc.double(), fc.constantFrom(2 ** 53, -(2 ** 60), 1e300, 0.5)),
    optionalText: fc.oneof(fc.integer(), fc.boolean(), fc.array(fc.string(), { maxLength: 2 })),
    repairedText: fc.oneof(randomBytes, fc.string({ unit: 'grapheme', maxLength: 4 }), fc.integer()),
    requiredRepairedText: fc.oneof(randomBytes, fc.string({ unit: 'grapheme', maxLength: 4 })),
    trueFlag: fc.constantFrom('TRUE', 'True', 1, 'false'),
    optionalBoolean: fc.constantFrom('true', 'false', 0, 1, [], {}),
    anyValue: anyJson,
    optionalArray: fc.oneof(fc.string(), fc.object({ maxDepth: 1 })),
    categoryEntries: fc.array(fc.oneof(anyJson, fc.array(anyJson)), { minLength: 1, maxLength: 3 }),
    answerStatus: fc.oneof(fc.integer({ min: -1, max: 199 }), fc.integer({ min: 300, max: 999 }), fc.constant(2 ** 53)),
  }
  return fc.oneof(tricky[rule], ...common)
}

/** A valid body with one member of the shape replaced by a value its rule may refuse (or removed). */
export function nearValidBody(shape: Shape, depth = 2): fc.Arbitrary<unknown> {
  const keys = Object.keys(shape)
  // chain is needed because the replacement depends on which key was drawn. The shape needs at
  // least one key, since constantFrom has nothing to choose from otherwise.
  return fc
    .tuple(validBody(shape, { depth: Math.min(depth, 1), ascii: false }), fc.constantFrom(...keys))
    .chain(([body, key]) =>
      wrongValue(shape[key], depth).map((value) => {
        // Changes a copy, so the generated body itself stays as it was drawn.
        const changed: Record<string, unknown> = { ...(body as object) }
        if (value === undefined) delete changed[key]
        else changed[key] = value
        return changed
      }),
    )
}

// One member nested around the depth limit and far beyond it, as arrays or, for a list, as records in records.
function deepBody(shape: Shape): fc.Arbitrary<string> {
  // Nine in ten land within two of the limit, where an off-by-one would show; the rest range up to
  // 20,000 to catch a reader that runs out of stack.
  const depths = fc.oneof(
    { weight: 9, arbitrary: fc.integer({ min: maxJsonDepth - 2, max: maxJsonDepth + 2 }) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 20_000 }) },
  )
  // A depth of d gives d + 1 nested levels for a plain member, so the limit is met exactly at d =
  // maxJsonDepth - 1. For a list, each repeat opens an object and an array around a final {},
  // giving 2d + 1: depth 2 yields 5 levels.
  return fc
    .tuple(fc.constantFrom(...Object.keys(shape)), depths)
    .map(([key, depth]) =>
      typeof shape[key] === 'object'
        ? `{"${key}":[`.repeat(depth) + '{}' + ']}'.repeat(depth)
        : `{"${key}":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    )
}

/** The JSON text of a body for one decoder: valid, near-valid, deeply nested, anything JSON, or not JSON. */
export function bodyText(decoder: FuzzedDecoder): fc.Arbitrary<string> {
  // Near-valid bodies weigh most, 10 of 21. JSON.stringify turns NaN and the infinities, which
  // fc.double can draw, into null; the expectation stays right because it is worked out from this
  // text and not from the drawn value.
  return fc.oneof(
    { weight: 6, arbitrary: validBody(decoder.shape).map((body) => JSON.stringify(body)) },
    { weight: 10, arbitrary: nearValidBody(decoder.shape).map((body) => JSON.stringify(body)) },
    { weight: 2, arbitrary: deepBody(decoder.shape) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((body) => JSON.stringify(body)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  )
}

// Nesting depth of a JSON text, counted on the text so that no reading of it can run out of stack.
function textDepth(text: string): number {
  // A lone number or string has depth 0, and {"a":[1]} has depth 2. Unbalanced text still gets a
  // number, which is harmless because JSON.parse refuses it afterwards.
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      // Skips the escaped character, so the quote in \" does not end the string and brackets after
      // it are not counted.
      if (c === '\\') i += 1
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth)
    else if (c === ']' || c === '}') depth -= 1
  }
  return deepest
}

/**
 * `refused` tells what the reader did and `failure` is set only when that was wrong, so a refusal
 * without a failure is a correct result.
 */
export type Outcome = { refused: boolean; failure?: string }

/**
 * Reads one body as a repository does (parse, then the record's reader) and compares what came out with what
 * the rules call for: a record, or a DecodeError. Any other exception is a failure too.
 */
export function checkBody(decoder: FuzzedDecoder, text: string): Outcome {
  let expected: boolean
  try {
    // The depth test comes first so that neither JSON.parse nor the recursive accepts runs on text
    // beyond the limit.
    expected = textDepth(text) <= maxJsonDepth && accepts(decoder.shape, JSON.parse(text))
  } catch {
    // Text that is not JSON must be refused by our reader as well.
    expected = false
  }
  try {
    // The record returned is dropped: only whether reading throws is compared, not the values of
    // its fields.
    decoder.read(parseJson(text))
  } catch (error) {
    // This comes before looking at `expected`, so a TypeError or a stack overflow fails even for a
    // body that had to be refused.
    if (!(error instanceof DecodeError)) return { refused: true, failure: `threw ${String(error)} for ${text}` }
    return expected ? { refused: true, failure: `refused a valid body (${error.message}): ${text}` } : { refused: true }
  }
  return expected ? { refused: false } : { refused: false, failure: `took a body its rules refuse: ${text}` }
}
