/*
 * Checks how chapter text is cut into sentences and how sentences and pages find each other. The
 * texts in the table run through both the breaker from segmenterFor and the plain rule, so the two
 * stay interchangeable. Where the runtime has no Intl.Segmenter, segmenterFor returns the rule and
 * both rows test the same code. The page cases use hand-made offset ranges and need no layout.
 */
import { cutSentences, firstSentenceOf, pageAfter, pageShows, ruleSentences, segmenterFor } from './sentences'
import type { Page } from './pagination'

const spoken = (text: string, cut: ReturnType<typeof cutSentences>) => cut.map((s) => text.slice(s.start, s.end))

describe('cutSentences', () => {
  // both breakers must agree on what a reader hears as one sentence
  const cases: [string, string, string[]][] = [
    ['Latin stops', 'It rained. Did it? Yes!  ', ['It rained.', 'Did it?', 'Yes!']],
    ['closing quotes stay with their sentence', 'He said "Stop." Then he left.', ['He said "Stop."', 'Then he left.']],
    ['decimals and paragraphs', 'Pi is 3.14 or so\n\nNext line.', ['Pi is 3.14 or so', 'Next line.']],
    ['Japanese full stops without spaces', '雨が降った。本当？はい！', ['雨が降った。', '本当？', 'はい！']],
    ['mixed scripts', 'She read 日本語。Then English. 終わり', ['She read 日本語。', 'Then English.', '終わり']],
    ['blank text', '  \n ', []],
  ]
  const breakers = [
    ['Intl.Segmenter', segmenterFor('en')],
    ['the rule', ruleSentences],
  ] as const
  test.each(breakers.flatMap(([name, breaker]) => cases.map((c) => [name, ...c, breaker] as const)))(
    '%s: %s',
    (_name, _case, text, expected, breaker) => {
      const cut = cutSentences(text, breaker)
      expect(spoken(text, cut)).toEqual(expected)
      // offsets point into the chapter text itself, in order, never overlapping
      cut.forEach((s, i) => expect(s.start).toBeGreaterThanOrEqual(i > 0 ? cut[i - 1].end : 0))
    },
  )

  // The run of closing marks after 。 takes 」 with it, so the first sentence is 0 to 5 and the next
  // begins at 5 with no space between.
  test('the rule keeps a Japanese quote closed after its full stop', () => {
    const text = '「行く。」と彼は言った。'
    expect(spoken(text, cutSentences(text, ruleSentences))).toEqual(['「行く。」', 'と彼は言った。'])
  })
})

/**
 * firstSentenceOf and pageShows take only start and end; the zeros fill up the Page type.
 */
const page = (start: number, end: number): Page => ({ start, end, top: 0, bottom: 0, firstLine: 0, endLine: 0 })

describe('pages and sentences', () => {
  const sentences = [
    { start: 0, end: 10 },
    { start: 11, end: 40 },
    { start: 41, end: 50 },
  ]
  // On page 15–35 the next sentence to begin is at 41, past the page's end, so the one still
  // running at 15 is taken: 11–40, index 1.
  test.each([
    ['the first sentence beginning on the page', page(5, 45), 1],
    ['a page beginning with a sentence', page(0, 20), 0],
    ['a sentence running over the whole page', page(15, 35), 1],
    ['a page past every sentence', page(60, 70), 2],
  ])('reading a page starts at %s', (_case, shown, expected) => {
    expect(firstSentenceOf(sentences, shown)).toBe(expected)
  })

  // Page ends are excluded: offset 19 is still on page 0, while 20 already belongs to page 1.
  const pages = [page(0, 20), page(20, 40), page(40, 60)]
  test.each([
    ['still on the page', 0, 19, undefined],
    ['just past its end', 0, 20, 1],
    ['two pages on (a long word skipped)', 0, 45, 2],
    ['behind the page shown: never back', 2, 5, undefined],
    ['past the last page', 2, 80, undefined],
  ])('the page to turn to, %s', (_case, current, offset, expected) => {
    expect(pageAfter(pages, current, offset)).toBe(expected)
  })

  // Touching is not showing: a sentence that ends at 20 or starts at 40 has no character on the
  // page.
  test.each([
    [{ start: 15, end: 25 }, true],
    [{ start: 20, end: 30 }, true],
    [{ start: 5, end: 20 }, false],
    [{ start: 40, end: 45 }, false],
  ])('page 20–40 shows %o: %s', (sentence, expected) => {
    expect(pageShows(page(20, 40), sentence)).toBe(expected)
  })
})
