// A chapter cut into sentences for reading aloud, as ranges of the chapter text (UTF-16 offsets, the same
// the pages use), and the way from a spoken place to the page that shows it.
import { pageHolding, type Page } from './pagination'

/** The characters `start` to `end` (excluded) of the chapter: one sentence, without the spaces around it. */
export type Sentence = { start: number; end: number }

type Segments = (text: string) => Iterable<{ index: number; segment: string }>

// A sentence ends at a run of stops and the closing quotes or brackets after it; a Latin stop only before a
// space (so "3.5" and "e.g.x" stay whole), a full-width one (。！？) wherever it is. A line break ends one too.
const endRule = /[.!?…]+[\p{Pe}\p{Pf}"'’”]*(?=\s|$)|[。！？｡]+[\p{Pe}\p{Pf}"'’”」』）]*|\n+/gu

function ruleSegments(text: string) {
  const segments: { index: number; segment: string }[] = []
  let from = 0
  for (const match of text.matchAll(endRule)) {
    const to = match.index + match[0].length
    segments.push({ index: from, segment: text.slice(from, to) })
    from = to
  }
  if (from < text.length) segments.push({ index: from, segment: text.slice(from) })
  return segments
}

/** The runtime's sentence breaker where it has one (Hermes on phones may not), else the rule above. */
export function segmenterFor(language: string | undefined): Segments {
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    const segmenter = new Intl.Segmenter(language, { granularity: 'sentence' })
    return (text) => segmenter.segment(text)
  }
  return ruleSegments
}

export const ruleSentences: Segments = ruleSegments

/** The text's sentences in order, each trimmed of the white space around it; blank stretches are none. */
export function cutSentences(text: string, segments: Segments): Sentence[] {
  const sentences: Sentence[] = []
  for (const { index, segment } of segments(text)) {
    const lead = segment.length - segment.trimStart().length
    const body = segment.trim()
    if (body.length === 0) continue
    sentences.push({ start: index + lead, end: index + lead + body.length })
  }
  return sentences
}

/**
 * The sentence to start reading a page at: the first that begins on it, or, when one sentence runs over the
 * whole page, the one holding its first character. The last sentence when the page is past them all.
 */
export function firstSentenceOf(sentences: readonly Sentence[], page: Pick<Page, 'start' | 'end'>): number {
  const begins = sentences.findIndex((sentence) => sentence.start >= page.start)
  if (begins >= 0 && sentences[begins].start < page.end) return begins
  const holding = sentences.findIndex((sentence) => sentence.end > page.start)
  if (holding >= 0) return holding
  return sentences.length - 1
}

/** Whether the page shows any of the sentence: a page that does not was turned to by hand. */
export const pageShows = (page: Pick<Page, 'start' | 'end'>, sentence: Sentence) =>
  sentence.start < page.end && sentence.end > page.start

/**
 * The page speech has moved on to, when the place spoken (`offset`) lies past the end of page `current`;
 * undefined while it is still on it. Speech never turns back.
 */
export function pageAfter(pages: readonly Page[], current: number, offset: number): number | undefined {
  const page = pages[current]
  if (!page || offset < page.end) return undefined
  const next = pageHolding(pages, offset)
  return next > current ? next : undefined
}
