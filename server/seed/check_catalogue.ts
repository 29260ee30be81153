// Checks the bundled seed catalogue and legal texts: npx tsx server/seed/check_catalogue.ts
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Paths start from the script's own folder, so the check works from any working directory.
 */
const seed = import.meta.dirname
const catalogue = join(seed, 'catalogue')
/**
 * Problems are collected rather than thrown, so one run reports as many as it can; the exit code
 * depends on this list.
 */
const problems: string[] = []
const fail = (where: string, what: string) => problems.push(`${where}: ${what}`)
/**
 * Dropping empty pieces keeps leading or trailing white space from counting, and blank text gives
 * 0.
 */
const words = (text: string) => text.split(/\s+/).filter(Boolean).length

/**
 * The chapters field is not taken from book.json: readBook fills it with the number of chapter
 * files.
 */
type Book = {
  title: string
  author: { name: string; bio: string }
  categories: string[]
  generated_chapters?: number
  chapters: number
}

/**
 * Returns undefined when the JSON cannot be read or a field fails, and such a book is left out of
 * the totals below. Faults in its chapters are recorded too, but the book is still returned.
 */
function readBook(folder: string): Book | undefined {
  const where = `${folder}/book.json`
  let raw: Record<string, unknown>
  try {
    raw = JSON.parse(readFileSync(join(catalogue, where), 'utf8'))
  } catch (error) {
    fail(where, String(error))
    return undefined
  }
  const author = raw.author as Record<string, unknown> | undefined
  const checks: [string, boolean][] = [
    ['title', typeof raw.title === 'string' && raw.title.trim() !== ''],
    ['author.name', typeof author?.name === 'string' && author.name.trim() !== ''],
    ['author.bio', typeof author?.bio === 'string' && author.bio.trim() !== ''],
    [
      'categories',
      Array.isArray(raw.categories) &&
        raw.categories.length >= 1 &&
        raw.categories.length <= 3 &&
        raw.categories.every((c) => typeof c === 'string') &&
        new Set(raw.categories).size === raw.categories.length,
    ],
    ['completed', typeof raw.completed === 'boolean'],
    [
      'published',
      typeof raw.published === 'string' &&
        /^\d{4}-\d{2}-\d{2}$/.test(raw.published) &&
        new Date(raw.published).toISOString().startsWith(raw.published),
    ],
    ['description', typeof raw.description === 'string' && raw.description.trim() !== ''],
    [
      'editorial_score',
      typeof raw.editorial_score === 'number' && raw.editorial_score >= 0 && raw.editorial_score <= 100,
    ],
    [
      'generated_chapters',
      raw.generated_chapters === undefined ||
        (Number.isInteger(raw.generated_chapters) && (raw.generated_chapters as number) > 0),
    ],
  ]
  for (const [field, ok] of checks) if (!ok) fail(where, `bad or missing ${field}`)
  // Stops only after every failed field has been reported; the chapter files of such a book are
  // not examined.
  if (checks.some(([, ok]) => !ok)) return undefined

  const files = readdirSync(join(catalogue, folder))
    .filter((f) => f.endsWith('.md'))
    .sort()
  // Zero-padded names sort in reading order, so position 0 must be 001.md. With 002.md absent,
  // 003.md lands on position 1 and is reported, as is each file after it.
  files.forEach((file, i) => {
    if (file !== `${String(i + 1).padStart(3, '0')}.md`)
      fail(`${folder}/${file}`, 'chapter files must be 001.md, 002.md, …')
    checkChapter(`${folder}/${file}`, readFileSync(join(catalogue, folder, file), 'utf8'))
  })
  // The two sides are equal in just the two wrong cases: no number and no files, or a number
  // together with files.
  if ((raw.generated_chapters === undefined) === (files.length === 0)) {
    fail(folder, 'needs either chapter files or generated_chapters, not both')
  }
  return { ...(raw as unknown as Book), chapters: files.length }
}

function checkChapter(where: string, text: string) {
  // Trimming the end first keeps a final newline from producing an empty last paragraph.
  const [heading, blank, ...body] = text.trimEnd().split('\n')
  if (!/^# \S/.test(heading) || blank !== '') fail(where, 'must start with "# <title>" and a blank line')
  const paragraphs = body.join('\n').split('\n\n')
  // A second blank line in a row leaves a newline at the start of the next paragraph, so it is
  // caught here as well.
  if (paragraphs.some((p) => p.trim() === '' || p !== p.trim() || p.includes('\n'))) {
    fail(where, 'paragraphs must be single lines separated by one blank line')
  }
  if (paragraphs.some((p) => /^([#>*+-]|\d+\.)\s/.test(p) || /[*_`[\]]/.test(p))) fail(where, 'holds Markdown')
  const count = words(body.join(' '))
  // The heading is not part of the count.
  if (count < 1000 || count > 3000) fail(where, `${count} words, want 1000–3000`)
}

const folders = readdirSync(catalogue, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
  .sort()
for (const folder of folders) if (!/^\d{2}-[a-z0-9]+(-[a-z0-9]+)*$/.test(folder)) fail(folder, 'folder must be NN-slug')
const books = folders.map(readBook).filter((b): b is Book => b !== undefined)

const bios = new Map<string, string>()
const categories = new Map<string, number>()
for (const book of books) {
  const bio = bios.get(book.author.name)
  // The first book by an author, in folder order, sets the bio that later ones must match exactly.
  if (bio === undefined) bios.set(book.author.name, book.author.bio)
  else if (bio !== book.author.bio) fail(book.title, `bio of ${book.author.name} differs from an earlier book`)
  // Categories are unique within a book by now, so each count is a number of books.
  for (const c of book.categories) categories.set(c, (categories.get(c) ?? 0) + 1)
}
for (const [c, n] of categories) if (n < 3) fail(`category ${c}`, `${n} books, want 3 or more`)
const generated = books.flatMap((b) => (b.generated_chapters === undefined ? [] : [b.generated_chapters]))
/**
 * Totals cover only the books that readBook accepted, so one rejected book can also make a target
 * here fail.
 */
const targets: [string, boolean][] = [
  [`${books.length} books, want 32 or more`, books.length >= 32],
  [`${bios.size} authors, want 12`, bios.size === 12],
  [`${categories.size} categories, want 8`, categories.size === 8],
  ['want 4 or more books with 3 or more written chapters', books.filter((b) => b.chapters >= 3).length >= 4],
  ['want exactly one book of 120 generated chapters', generated.filter((n) => n === 120).length === 1],
  ['other generated books want 5–40 chapters', generated.every((n) => n === 120 || (n >= 5 && n <= 40))],
]
for (const [what, ok] of targets) if (!ok) fail('catalogue', what)

for (const name of ['privacy.html', 'terms.html']) {
  const path = join(seed, 'legal', name)
  if (!existsSync(path)) {
    fail(name, 'missing')
    continue
  }
  const html = readFileSync(path, 'utf8')
  // Tags become spaces, so words in neighbouring elements are not joined into one.
  const count = words(html.replace(/<[^>]+>/g, ' '))
  if (count < 600 || count > 1500) fail(name, `${count} words, want 600–1500`)
  if (/<(html|head|body|script|style)\b/i.test(html)) fail(name, 'must be a fragment without scripts or styles')
  // Only bare tags match: a paragraph whose tag carries attributes does not satisfy this.
  for (const tag of ['h3', 'p', 'strong', 'li']) if (!html.includes(`<${tag}>`)) fail(name, `has no <${tag}>`)
}

console.log(`${books.length} books, ${bios.size} authors, ${categories.size} categories`)
for (const p of problems) console.error(p)
// Setting the exit code instead of exiting at once lets pending output finish.
process.exitCode = problems.length === 0 ? 0 : 1
