// Hyphenation of a chapter: its language from its text, and soft hyphens from that language's patterns
// inserted where its words may break, before the chapter is laid out.
import { franc } from 'franc-min'
import { hyphenationPatterns } from './hyphenation_patterns'

/** Puts soft hyphens (U+00AD) into the words of a text where its language lets them break. */
export type Hyphenate = (text: string) => string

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

/** The hyphenation of a language, its patterns loaded. */
export async function loadHyphenate(language: HyphenationLanguage): Promise<Hyphenate> {
  const { hyphenateSync } = await hyphenationPatterns[language]()
  return (text) => hyphenateSync(text)
}

/** A text with soft hyphens inserted: the text to lay out, and the offsets in it of the hyphens inserted. */
export type Hyphenated = { text: string; inserted: readonly number[] }

/**
 * The text with soft hyphens inserted by `hyphenate`: in every word, or with `longerThan`, only in the Latin
 * words of at least that many letters. A soft hyphen the text already holds is kept and not counted.
 */
export function insertHyphens(text: string, hyphenate: Hyphenate, longerThan?: number): Hyphenated {
  const hyphenated =
    longerThan === undefined
      ? hyphenate(text)
      : text.replace(new RegExp(`[\\p{Script=Latin}\\p{M}]{${Math.max(1, Math.floor(longerThan))},}`, 'gu'), (word) =>
          hyphenate(word),
        )
  if (hyphenated.length === text.length) return { text, inserted: [] }
  // Hyphenation only adds soft hyphens: where the two texts part, one was added.
  const inserted: number[] = []
  for (let at = 0, from = 0; at < hyphenated.length; at++) {
    if (hyphenated[at] === text[from]) from++
    else inserted.push(at)
  }
  return { text: hyphenated, inserted }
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
