// Hyphenation of a chapter: its language from its text, and soft hyphens from that language's patterns
// inserted where its words may break, before the chapter is laid out.
import { franc } from 'franc-min'
import { hyphenationPatterns } from './hyphenation_patterns'

/** Puts soft hyphens (U+00AD) into a word where its language lets it break. */
export type Hyphenate = (word: string) => string

export type HyphenationLanguage = keyof typeof hyphenationPatterns

const languages = Object.keys(hyphenationPatterns) as HyphenationLanguage[]

/** As much of a chapter as its language is told from: enough words, and quick on a long chapter. */
const sampleLength = 3000

/**
 * The language of a text, among those with patterns; undefined for a text in any other language, in
 * another script, or too short to tell.
 */
export function hyphenationLanguage(text: string): HyphenationLanguage | undefined {
  const sample = text.slice(0, sampleLength)
  // the detector picks the likeliest of the languages allowed: a text mostly in another script is none of them
  const latin = sample.match(/\p{Script=Latin}/gu)?.length ?? 0
  const letters = sample.match(/\p{L}/gu)?.length ?? 0
  if (latin < 0.8 * letters) return undefined
  const language = franc(sample, { only: languages, minLength: 20 })
  return languages.find((known) => known === language)
}

/** Words hyphenated are kept, up to this many: a book uses the same words chapter after chapter. */
const keptWords = 50_000

/** The hyphenation of a language, its patterns loaded. */
export async function loadHyphenate(language: HyphenationLanguage): Promise<Hyphenate> {
  const loaded = await hyphenationPatterns[language]()
  // a CommonJS module: Node gives its exports as the default alone, bundlers as names too
  const { hyphenateSync } = loaded.default ?? loaded
  const known = new Map<string, string>()
  return (word) => {
    let hyphenated = known.get(word)
    if (hyphenated === undefined) {
      if (known.size >= keptWords) known.clear()
      hyphenated = hyphenateSync(word)
      known.set(word, hyphenated)
    }
    return hyphenated
  }
}

/** A text with soft hyphens inserted: the text to lay out, and the offsets in it of the hyphens inserted. */
export type Hyphenated = { text: string; inserted: readonly number[] }

/** The Latin words of at least so many letters, by that number (a replace resets a pattern's place). */
const wordPatterns = new Map<number, RegExp>()

/** The patterns' shortest word to hyphenate. */
const shortestWord = 5

/**
 * The text with soft hyphens inserted by `hyphenate` into its Latin words of at least `letters` letters
 * (the patterns' shortest word by default). A word that already holds a soft hyphen is left as it is.
 */
export function insertHyphens(text: string, hyphenate: Hyphenate, letters = shortestWord): Hyphenated {
  const least = Math.max(shortestWord, Math.floor(letters))
  let words = wordPatterns.get(least)
  if (!words) {
    words = new RegExp(`(?<![\\p{L}\\p{M}\\u00AD])[\\p{Script=Latin}\\p{M}]{${least},}(?![\\p{L}\\p{M}\\u00AD])`, 'gu')
    wordPatterns.set(least, words)
  }
  const inserted: number[] = []
  const hyphenated = text.replace(words, (word: string, at: number) => {
    const parts = hyphenate(word)
    // each hyphen added lies after the word's letters before it and the hyphens added before them
    let letter = at + inserted.length
    for (let i = 0; i < parts.length; i++, letter++) if (parts[i] === '\u00AD') inserted.push(letter)
    return parts
  })
  return inserted.length === 0 ? { text, inserted } : { text: hyphenated, inserted }
}

/** The offset in the original text of the offset `at` of its hyphenated form: inserted hyphens taken away. */
export function originalOffset(hyphenated: Hyphenated, at: number): number {
  const { inserted } = hyphenated
  let low = 0
  let high = inserted.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (inserted[middle] < at) low = middle + 1
    else high = middle
  }
  return at - low
}
