/*
 * Checks the boxes behind a spoken sentence against a real layout made by Skia with the test
 * fonts. Both tests share one pagination and its second page, so there is text before and after
 * the page to leave out. Boxes are measured from the top of the page, so the chapter's line tops
 * are compared after taking page.top away.
 */
import { Skia } from '@shopify/react-native-skia'
import { testReadingFonts } from '../../../jest/reading_fonts'
import { paginate, rangeRects } from './pagination'
import { cutSentences, segmenterFor } from './sentences'

const style = {
  fontFamily: 'Merriweather_400Regular',
  fontSize: 16,
  color: '#000000',
  fontWeight: 400,
  letterSpacing: 0,
}
const prose = Array.from({ length: 60 }, (_, i) => `Sentence ${i} walks along the shore, past the lighthouse.`).join(
  ' ',
)

describe('rangeRects', () => {
  // 344 is the text width that the boxes must stay within below.
  const pagination = paginate(Skia, testReadingFonts(), prose, style, 344, 300)
  const page = pagination.pages[1]
  const lines = Array.from({ length: pagination.lines.length }, (_, i) => pagination.lines.at(i)!)
  const sentences = cutSentences(prose, segmenterFor('en'))
  // in the page's drawing, line by line, where the chapter's own lines lie below the page's first
  const onPage = (y: number) => lines.some((line) => Math.abs(line.top - page.top - y) < 1.5)

  it('boxes a sentence on the page on the lines that show it, within the page', () => {
    // A sentence wholly inside the page, so none of its boxes is cut off by a page edge.
    const sentence = sentences.find((s) => s.start > page.start + 100 && s.end < page.end)!
    const rects = rangeRects(Skia, pagination, page, sentence.start, sentence.end)
    expect(rects.length).toBeGreaterThan(0)
    for (const rect of rects) {
      expect(onPage(rect.y)).toBe(true)
      expect(rect.x).toBeGreaterThanOrEqual(0)
      expect(rect.x + rect.width).toBeLessThanOrEqual(344 + 0.5)
      expect(rect.y + rect.height).toBeLessThanOrEqual(page.bottom - page.top + 0.5)
    }
  })

  it('boxes only the part of a sentence that is on the page, and nothing of one on another page', () => {
    // the page starts mid-sentence: its first line is boxed, the lines before it are not there to box
    const straddling = sentences.find((s) => s.start < page.start && s.end > page.start)!
    const rects = rangeRects(Skia, pagination, page, straddling.start, straddling.end)
    expect(rects.length).toBeGreaterThan(0)
    // A smallest y near 0 puts the first box on the page's top line; a box for an earlier line
    // would be well below zero.
    expect(Math.min(...rects.map((r) => r.y))).toBeGreaterThan(-1.5)
    expect(Math.min(...rects.map((r) => r.y))).toBeLessThan(1.5)
    // Offsets 0 to 20 lie on the page before, and page.end is excluded, so a range starting there
    // belongs to the next page.
    expect(rangeRects(Skia, pagination, page, 0, 20)).toEqual([])
    expect(rangeRects(Skia, pagination, page, page.end, page.end + 40)).toEqual([])
  })
})
