/*
 * Checks the path a chapter's text takes: its language is told from a sample, soft hyphens go into
 * its words, and offsets in the result are mapped back to the original. The last two groups share
 * one English hyphenator, loaded once before their tests run.
 */
import { hyphenationLanguage, insertHyphens, loadHyphenate, originalOffset, type Hyphenate } from './hyphenation'

const shy = '\u00AD'
const shown = (text: string) => text.replaceAll(shy, '-')

describe('hyphenationLanguage', () => {
  // The last three rows stop at different guards: Hebrew and Japanese have under 80% Latin
  // letters, while "Yes." is shorter than the detector's minimum of 20 characters.
  it.each([
    [
      'English',
      'The keeper climbed the stairs to the lamp and looked out at the sea, where the ships were coming in.',
      'eng',
    ],
    ['French', 'Le gardien monta les marches jusqu’à la lampe et regarda la mer, où les navires arrivaient.', 'fra'],
    ['German', 'Der Wärter stieg die Treppe zur Lampe hinauf und sah auf das Meer, wo die Schiffe einliefen.', 'deu'],
    ['Spanish', 'El guardián subió las escaleras hasta la lámpara y miró el mar, donde llegaban los barcos.', 'spa'],
    ['Hebrew has no patterns here', 'שומר המגדלור עלה במדרגות אל הפנס והביט אל הים שבו הגיעו הספינות.', undefined],
    [
      'Japanese with a few Latin names',
      '灯台守のAoiは静かな夜に海を見ていた。風が窓を叩き、船の明かりが遠くに揺れる。',
      undefined,
    ],
    ['too short to tell', 'Yes.', undefined],
  ])('%s', (_, text, language) => {
    expect(hyphenationLanguage(text)).toBe(language)
  })
})

describe('insertHyphens', () => {
  let english: Hyphenate
  beforeAll(async () => {
    english = await loadHyphenate('eng')
  })

  // The third column is the least word length, inclusive: at 15, "beautiful" (9 letters) stays
  // whole and the 21-letter word is split. Undefined takes the default of 5.
  it.each<[string, string, number | undefined, string]>([
    [
      'every word of a justified text',
      'A beautiful garden, carefully kept.',
      undefined,
      'A beau-ti-ful gar-den, care-ful-ly kept.',
    ],
    [
      'only words longer than a line otherwise',
      'A beautiful garden of incomprehensibilities.',
      15,
      'A beautiful garden of in-com-pre-hen-si-bil-i-ties.',
    ],
    ['short words and numbers stay whole', 'I saw 12345 of them.', undefined, 'I saw 12345 of them.'],
    [
      'an author’s soft hyphen is kept and its word left alone',
      `A beauti${shy}ful garden.`,
      undefined,
      `A beauti-ful gar-den.`,
    ],
    ['nothing to hyphenate gives the same text', '', undefined, ''],
  ])('%s', (_, text, longerThan, expected) => {
    const hyphenated = insertHyphens(text, english, longerThan)
    expect(shown(hyphenated.text)).toBe(expected)
    // the text and its hyphenated form differ only by the hyphens inserted, which are counted
    expect(hyphenated.text.length - text.length).toBe(hyphenated.inserted.length)
    // Spreading splits by code point while `inserted` counts UTF-16 units, so rows must avoid
    // characters beyond U+FFFF.
    expect([...hyphenated.text].filter((_, at) => !hyphenated.inserted.includes(at)).join('')).toBe(text)
  })

  it.each([
    ['before the first hyphen', 2, 2],
    ['at an inserted hyphen', 6, 6],
    ['just after it', 7, 6],
    ['after two', 10, 8],
    ['the end', 21, 18],
  ])('maps an offset %s back to the original text', (_, at, original) => {
    const hyphenated = insertHyphens('A beautiful garden', english)
    expect(hyphenated.inserted).toEqual([6, 9, 17]) // A beau-ti-ful gar-den
    // Only hyphens strictly before the offset are subtracted: 10 has those at 6 and 9 before it,
    // giving 8, while 6 itself has none.
    expect(originalOffset(hyphenated, at)).toBe(original)
  })
})
