// Pagination of a chapter: one Skia paragraph laid out once (one per run of paragraphs of one direction, as
// a paragraph has one base direction), pages cut from its line metrics, and each page drawn from a small
// paragraph of its own lines that breaks and lies where the chapter's lines do, so what is shown is what was
// measured. No React here: the benchmark runs this module in Node over CanvasKit.
import type {
  BlendMode,
  LineMetrics,
  SkColor,
  SkPaint,
  SkPicture,
  Skia,
  SkCanvas,
  SkParagraph,
  SkTypefaceFontProvider,
  TextAlign,
} from '@shopify/react-native-skia'
import { insertHyphens, originalOffset, type Hyphenate, type Hyphenated } from '../../lib/hyphenation'
import { showsEmoji } from '../../lib/fallback_faces'
import { directionRuns, type DirectionRun } from '../../lib/text_direction'
import {
  layoutParagraph,
  skiaTextStyle as paragraphTextStyle,
  type ParagraphFont,
  type Span,
} from '../../platform/skia_paragraph'

export type SkiaApi = typeof Skia

/** One laid-out line: its box and baseline measured from the paragraph's top, and the offset of its first character. */
export type LineBox = {
  top: number
  bottom: number
  baseline: number
  left: number
  width: number
  start: number
}

/**
 * A page: the characters `start` to `end` (UTF-16 offsets into the content), shown by the lines `firstLine`
 * to `endLine` (excluded) whose band in the paragraph runs from `top` (its first line's top) to `bottom` (its
 * last line's bottom).
 */
export type Page = { start: number; end: number; top: number; bottom: number; firstLine: number; endLine: number }

/** The reading style as the paragraph needs it. */
export type ReadingTextStyle = {
  fontFamily: string
  fontSize: number
  color: string
  fontWeight: number
  letterSpacing: number
  /** Families for the characters the reading font lacks, in the order a glyph is looked for. */
  fallbackFamilies?: readonly string[]
  /** Line height as a multiple of the font size; the font's own spacing when absent. */
  lineHeight?: number
  /** Lines stretched to the full width, the paragraph's last lines excepted. */
  justified?: boolean
  /**
   * Soft hyphens for the chapter's language: justified text takes them in every word, other text in the
   * words that may be longer than a line.
   */
  hyphenate?: Hyphenate
}

const families = (style: ReadingTextStyle) => [style.fontFamily, ...(style.fallbackFamilies ?? [])]

// Skia's (and CanvasKit's) TextAlign.Justify
const justifyAlign = 3 as TextAlign

/** The first page may fill this share of the height. */
export const firstPageShare = 0.9
/** Every later page ends within this share of the height below its own first line's top. */
export const laterPageShare = 0.8

/** Line boxes in order, read by index: an array, or a paragraph's lines read one at a time. */
export type Lines = { readonly length: number; at(index: number): LineBox | undefined }

function lineAt(lines: Lines, index: number): LineBox {
  const line = lines.at(index)
  if (!line) throw new RangeError(`no line ${index} of ${lines.length}`)
  return line
}

/**
 * The first line from `from` on whose bottom lies below `limit` (`lines.length` when none does), searched
 * from `guess` outwards and then by halves. Line bottoms grow from line to line, so this is the line a scan
 * from `from` would stop at, found with a few reads instead of one per line.
 */
function firstBelow(lines: Lines, from: number, limit: number, guess: number): number {
  const count = lines.length
  const below = (index: number) => index >= count || lineAt(lines, index).bottom > limit
  let low: number
  let high = Math.min(Math.max(guess, from), count)
  if (below(high)) {
    let step = 1
    low = high - step
    while (low >= from && below(low)) {
      high = low
      step *= 2
      low = high - step
    }
    low = Math.max(low, from - 1)
  } else {
    low = high
    let step = 1
    while (!below(low + step)) {
      low += step
      step *= 2
    }
    high = Math.min(low + step, count)
  }
  while (high - low > 1) {
    const middle = (low + high) >> 1
    if (below(middle)) high = middle
    else low = middle
  }
  return high
}

/** Where the crossing line after `reference` probably is, if the lines keep the reference's height. */
function guessAfter(lines: Lines, reference: number, limit: number): number {
  const line = lineAt(lines, reference)
  return reference + Math.max(1, Math.floor((limit - line.top) / Math.max(1, line.bottom - line.top)))
}

/**
 * Cuts the content into pages by its line boxes: the first page takes the lines that end within 0.9 × height,
 * every later page those that end within 0.8 × height below its first line's top; the line that crosses
 * the limit begins the next page. The pages' texts, in order, are the content exactly.
 */
export function cutPages(content: string, lines: Lines, height: number): Page[] {
  const pages: Page[] = []
  let limit = firstPageShare * height
  let start = 0
  let top = 0
  let bottom = 0
  let firstLine = 0
  let from = 0
  while (from < lines.length) {
    const crossing = firstBelow(lines, from, limit, guessAfter(lines, Math.max(0, from - 1), limit))
    if (crossing >= lines.length) break
    if (crossing > from) bottom = Math.max(bottom, lineAt(lines, crossing - 1).bottom)
    const line = lineAt(lines, crossing)
    // Clamped so that odd metrics can never drop, repeat or reorder characters.
    const cut = Math.min(Math.max(line.start, start), content.length)
    pages.push({ start, end: cut, top, bottom, firstLine, endLine: crossing })
    start = cut
    top = line.top
    bottom = line.bottom
    firstLine = crossing
    limit = line.top + laterPageShare * height
    from = crossing + 1
  }
  if (lines.length > from) bottom = Math.max(bottom, lineAt(lines, lines.length - 1).bottom)
  pages.push({ start, end: content.length, top, bottom, firstLine, endLine: lines.length })
  return pages
}

/** A page's text. */
export const pageText = (content: string, page: Page) => content.slice(page.start, page.end)

/**
 * The index of the page that holds the character at `offset`: where a reader who was at that character
 * is after the content is cut again at another size. Empty pages hold nothing; an offset at or past the
 * end is on the last page.
 */
export function pageHolding(pages: readonly Page[], offset: number): number {
  let low = 0
  let high = pages.length - 1
  while (low < high) {
    const middle = (low + high) >> 1
    if (pages[middle].end <= offset) low = middle + 1
    else high = middle
  }
  return Math.max(0, low)
}

/**
 * The line boxes of a laid-out paragraph. A line's first character comes from its metrics: a hit test at
 * (left, baseline − ascent) can land in the line above, whose box overlaps that point by a fraction of a pixel.
 */
export function lineBoxes(paragraph: Pick<SkParagraph, 'getLineMetrics'>): LineBox[] {
  return paragraph.getLineMetrics().map(boxOf)
}

type IndexedParagraph = { getNumberOfLines(): number; getLineMetricsAt(index: number): LineMetrics | null }

function boxOf(line: LineMetrics): LineBox {
  return {
    top: line.baseline - line.ascent,
    bottom: line.baseline + line.descent,
    baseline: line.baseline,
    left: line.left,
    width: line.width,
    start: line.startIndex,
  }
}

/**
 * The lines of a laid-out paragraph for cutPages. On the web (and in Node) Skia's paragraph wraps CanvasKit's,
 * which can hand out one line at a time: reading every line costs up to a third of the layout itself, and
 * the cut needs only a few lines per page. Elsewhere all lines are read at once.
 */
function paragraphLines(paragraph: SkParagraph): Lines {
  const inner = (paragraph as unknown as { ref?: Partial<IndexedParagraph> }).ref
  if (typeof inner?.getNumberOfLines !== 'function' || typeof inner.getLineMetricsAt !== 'function')
    return lineBoxes(paragraph)
  const indexed = inner as IndexedParagraph
  const count = indexed.getNumberOfLines()
  const read: (LineBox | undefined)[] = new Array(count)
  return {
    length: count,
    at(index) {
      if (index < 0 || index >= count) return undefined
      const known = read[index]
      if (known) return known
      const metrics = indexed.getLineMetricsAt(index)
      return metrics ? (read[index] = boxOf(metrics)) : undefined
    },
  }
}

/** The paragraph font of the reading style. */
const paragraphFont = (style: ReadingTextStyle): ParagraphFont => ({
  families: families(style),
  fontSize: style.fontSize,
  letterSpacing: style.letterSpacing,
  fontWeight: style.fontWeight,
  ...(style.lineHeight !== undefined && { lineHeight: style.lineHeight }),
})

/** Skia's text style for the reading style (sizes as given, no system text scaling), laid out in black. */
export const skiaTextStyle = (skia: SkiaApi, style: ReadingTextStyle, color?: SkColor) =>
  paragraphTextStyle(skia, paragraphFont(style), color)

function layoutSpans(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  spans: Span[],
  style: ReadingTextStyle,
  width: number,
  rtl = false,
  color?: SkColor,
): SkParagraph {
  const setting = { ...(style.justified && { textAlign: justifyAlign }), ...(rtl && { rtl }) }
  return layoutParagraph(skia, fonts, paragraphFont(style), setting, spans, width, color)
}

/** Lays the whole content out once, left to right, as one paragraph of the given width. */
export function layoutChapter(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  content: string,
  style: ReadingTextStyle,
  width: number,
): SkParagraph {
  return layoutSpans(skia, fonts, [{ text: content, shown: true }], style, width)
}

/**
 * A run of paragraphs of one direction, laid out as one Skia paragraph (a paragraph has one base direction
 * and alignment): its characters `start` to `end` (the separator that closes a run before another is not
 * laid out, or it would add an empty line), its lines, and where it lies among the chapter's: its top and
 * the index of its first line.
 */
export type Block = {
  paragraph: SkParagraph
  lines: Lines
  start: number
  end: number
  rtl: boolean
  top: number
  firstLine: number
}

const closingSeparator = /(\r\n|[\n\r\u0085\u2029])$/

/**
 * The content laid out at the given width, each run of paragraphs of one direction as a paragraph of that
 * base direction (right-to-left ones set from the right), one under the other. Left-to-right text is one
 * block: the single layout of the whole chapter.
 */
export function layoutBlocks(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  content: string,
  style: ReadingTextStyle,
  width: number,
  runs: readonly DirectionRun[] = directionRuns(content),
): Block[] {
  let top = 0
  let firstLine = 0
  return runs.map((run, index) => {
    const last = index === runs.length - 1
    const end = last ? run.end : run.end - (closingSeparator.exec(content.slice(run.start, run.end))?.[0].length ?? 0)
    const text = content.slice(run.start, end)
    const paragraph = layoutSpans(skia, fonts, [{ text, shown: true }], style, width, run.rtl)
    const lines = paragraphLines(paragraph)
    const block = { paragraph, lines, start: run.start, end, rtl: run.rtl, top, firstLine }
    top += paragraph.getHeight()
    firstLine += lines.length
    return block
  })
}

/** The blocks' lines as the chapter's: in order, their boxes and offsets moved to where each block lies. */
function chapterLines(blocks: readonly Block[]): Lines {
  if (blocks.length === 1 && blocks[0].top === 0 && blocks[0].start === 0) return blocks[0].lines
  const last = blocks[blocks.length - 1]
  return {
    length: last ? last.firstLine + last.lines.length : 0,
    at(index) {
      const block = blockOfLine(blocks, index)
      const line = block?.lines.at(index - block.firstLine)
      if (!block || !line) return undefined
      const { top } = block
      return {
        ...line,
        top: line.top + top,
        bottom: line.bottom + top,
        baseline: line.baseline + top,
        start: line.start + block.start,
      }
    },
  }
}

/** The block holding the chapter's line `index`. */
function blockOfLine(blocks: readonly Block[], index: number): Block | undefined {
  let low = 0
  let high = blocks.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (blocks[middle].firstLine <= index) low = middle
    else high = middle - 1
  }
  const block = blocks[low]
  return block && index >= block.firstLine && index < block.firstLine + block.lines.length ? block : undefined
}

/** The hyphen drawn at the end of a line broken at a soft hyphen: its paragraph, advance and baseline. */
type HyphenMark = { paragraph: SkParagraph; width: number; baseline: number }

const softHyphen = '\u00AD'

/**
 * A chapter cut into pages: its blocks and lines, and what they were laid out from (the text with its soft
 * hyphens, the fonts, the width and the style, whose colour is no part of the layout), which a page's
 * drawing needs again. Lines and blocks count in the laid-out text; pages in the content.
 */
export type Pagination = {
  blocks: Block[]
  lines: Lines
  pages: Page[]
  /** The page area's size; lines are laid out narrower by a hyphen's room when a word may break. */
  width: number
  height: number
  layoutWidth: number
  content: string
  hyphenated: Hyphenated
  hyphen?: HyphenMark
  fonts: SkTypefaceFontProvider
  style: ReadingTextStyle
}

/** Releases a pagination's layouts (its hyphen is shared, and kept). */
export function disposePagination(pagination: Pick<Pagination, 'blocks'>) {
  for (const block of pagination.blocks) block.paragraph.dispose()
}

/**
 * The fewest letters of a word that may be longer than a line of this width: no Latin letter is wider
 * than about 0.65 of the font size, so a shorter word always fits (a longer one given hyphens may too).
 */
const longWordLetters = (style: ReadingTextStyle, width: number) =>
  Math.max(1, Math.floor(width / (0.65 * style.fontSize + Math.max(0, style.letterSpacing))))

/** The content with the soft hyphens its style asks for (none without a hyphenation). */
export function hyphenatedContent(content: string, style: ReadingTextStyle, width: number): Hyphenated {
  if (!style.hyphenate) return { text: content, inserted: [] }
  return insertHyphens(content, style.hyphenate, style.justified ? undefined : longWordLetters(style, width))
}

// One hyphen per font and size, kept for the app's life: a few small paragraphs.
const hyphenMarks = new WeakMap<SkTypefaceFontProvider, Map<string, HyphenMark>>()

function hyphenMark(skia: SkiaApi, fonts: SkTypefaceFontProvider, style: ReadingTextStyle): HyphenMark {
  let marks = hyphenMarks.get(fonts)
  if (!marks) hyphenMarks.set(fonts, (marks = new Map()))
  const key = JSON.stringify([families(style), style.fontSize, style.fontWeight, style.letterSpacing, style.lineHeight])
  let mark = marks.get(key)
  if (!mark) {
    const paragraph = layoutSpans(skia, fonts, [{ text: '-', shown: true }], { ...style, justified: false }, 1e4)
    mark = {
      paragraph,
      width: Math.ceil(paragraph.getMaxIntrinsicWidth()),
      baseline: paragraph.getLineMetrics()[0]?.baseline ?? 0,
    }
    marks.set(key, mark)
  }
  return mark
}

/** The whole pagination: one layout at the page area's width, then the cuts at its height. */
export function paginate(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  content: string,
  style: ReadingTextStyle,
  width: number,
  height: number,
  hyphenated = hyphenatedContent(content, style, width),
): Pagination {
  const hyphen = hyphenated.inserted.length > 0 ? hyphenMark(skia, fonts, style) : undefined
  // a line broken at a soft hyphen ends in a hyphen, which needs its room
  const layoutWidth = Math.max(1, width - (hyphen?.width ?? 0))
  const blocks = layoutBlocks(skia, fonts, hyphenated.text, style, layoutWidth)
  const lines = chapterLines(blocks)
  const pages = cutPagesOf(hyphenated, lines, height)
  return { blocks, lines, pages, width, height, layoutWidth, content, hyphenated, hyphen, fonts, style }
}

/** The pages of the laid-out text, their characters counted in the content. */
function cutPagesOf(hyphenated: Hyphenated, lines: Lines, height: number): Page[] {
  const pages = cutPages(hyphenated.text, lines, height)
  if (hyphenated.inserted.length === 0) return pages
  return pages.map((page) => ({
    ...page,
    start: originalOffset(hyphenated, page.start),
    end: originalOffset(hyphenated, page.end),
  }))
}

/**
 * Pagination with the last result kept: the same content, fonts, layout style and size (a colour or page
 * effect change) give the same blocks and pages without a new layout; with only the height changed (a
 * window made taller) the same blocks are cut again. A replaced layout is released one replacement later,
 * once no screen can still be drawing it.
 */
export function makePaginator(skia: SkiaApi) {
  let last: { key: string; pagination: Pagination } | undefined
  let retired: Pagination | undefined
  return (fonts: SkTypefaceFontProvider, content: string, style: ReadingTextStyle, width: number, height: number) => {
    const key = JSON.stringify([
      families(style),
      style.fontSize,
      style.fontWeight,
      style.letterSpacing,
      style.lineHeight,
      style.justified === true,
      width,
    ])
    const kept = last?.pagination
    const same = kept && kept.fonts === fonts && kept.content === content && kept.style.hyphenate === style.hyphenate
    if (last && kept && same && last.key === key) {
      if (kept.height === height) return kept
      last.pagination = { ...kept, pages: cutPagesOf(kept.hyphenated, kept.lines, height), height }
      return last.pagination
    }
    // justified text takes hyphens in every word, whatever the size: they are inserted once per chapter
    const hyphenated =
      kept && same && style.justified && kept.style.justified
        ? kept.hyphenated
        : hyphenatedContent(content, style, width)
    const pagination = paginate(skia, fonts, content, style, width, height, hyphenated)
    if (retired) disposePagination(retired)
    retired = kept
    last = { key, pagination }
    return pagination
  }
}

/**
 * The offset in the laid-out text (soft hyphens inserted) of the content's offset `at`: past the hyphens
 * before it, and past one at `at` itself when `after` (a range's start), not when it ends there.
 */
function laidOutOffset(hyphenated: Hyphenated, at: number, after: boolean): number {
  let before = 0
  hyphenated.inserted.forEach((laid, index) => {
    const original = laid - index
    if (original < at || (after && original === at)) before += 1
  })
  return at + before
}

const clampTo = (content: string, offset: number | undefined) =>
  Math.min(Math.max(offset ?? content.length, 0), content.length)

/**
 * A paragraph drawn on a page from the character `start` on, shifted `dx` right (a right-to-left one to the
 * page's right edge, past the room kept for hyphens) and `dy` down from the page's first line's top.
 */
type Piece = { paragraph: SkParagraph; start: number; dx: number; dy: number }

/**
 * The paragraphs a page is drawn from, one per block it shows (a page where the direction changes shows
 * two), and how far down each is shifted onto the page: the block's text from the page's first line there
 * to the end of the line after its last, laid out at the chapter's width, style and direction, with only
 * the page's own characters inked. Laid out from a line start, its lines break and are spread where the
 * chapter's do, and lie one under the other as theirs do.
 *
 * The chapter's paragraphs themselves are not drawn: glyphs reach out of their line's box (the descenders
 * of one line and the accents and ascenders of the next share the band between their baselines), so no clip
 * of them could show a page's last line whole without the tops of the next page's first line, or leave out
 * the tips of the line above a page's first. Their glyphs also sit less exactly the further into the
 * chapter they are (their positions count from the chapter's start in single precision).
 */
export function pagePieces(skia: SkiaApi, pagination: Pagination, page: Page, color?: SkColor): Piece[] {
  const { lines } = pagination
  const content = pagination.hyphenated.text
  const pieces: Piece[] = []
  for (let index = page.firstLine; index < page.endLine;) {
    const block = blockOfLine(pagination.blocks, index)
    if (!block) break
    const blockEnd = block.firstLine + block.lines.length
    const endLine = Math.min(page.endLine, blockEnd)
    const startOf = (line: number) => (line < blockEnd ? clampTo(content, lines.at(line)?.start) : block.end)
    const start = startOf(index)
    const end = Math.max(start, startOf(endLine))
    // the line after keeps the page's last line from being the paragraph's last, which is not spread
    const rest = endLine < blockEnd ? Math.max(end, startOf(endLine + 1)) : end
    const spans = [
      { text: content.slice(start, end), shown: true },
      { text: content.slice(end, rest), shown: false },
    ].filter((span) => span.text.length > 0)
    const { fonts, style, layoutWidth } = pagination
    const paragraph = layoutSpans(skia, fonts, spans, style, layoutWidth, block.rtl, color)
    const first = paragraph.getLineMetrics()[0]?.baseline ?? 0
    const dx = block.rtl ? pagination.width - layoutWidth : 0
    pieces.push({ paragraph, start, dx, dy: lineAt(lines, index).baseline - page.top - first })
    index = endLine
  }
  return pieces
}

/**
 * How far below its first line's top a page's drawing reaches: its last line's ink may pass the page's
 * band, never the next line's baseline; the chapter's last line is given one more descent.
 */
export function pageDepth(lines: Lines, page: Page): number {
  const last = page.endLine - 1
  if (last < page.firstLine) return 0
  const line = lineAt(lines, last)
  const next = lines.at(page.endLine)
  return Math.max(0, (next ? next.baseline : 2 * line.bottom - line.baseline) - page.top)
}

const srcIn = 5 as BlendMode

/** The paint that gives the drawn text its colour (as a layer's colour filter, and as its colour for emoji pages). */
export function textPaint(skia: SkiaApi, color: string): SkPaint {
  const paint = skia.Paint()
  paint.setColor(skia.Color(color))
  const filter = skia.ColorFilter.MakeBlend(skia.Color(color), srcIn)
  paint.setColorFilter(filter)
  filter.dispose() // the paint keeps its own reference
  return paint
}

type KeptPage = { pagination: Pagination; page: Page; color?: string; pieces: Piece[] }

/**
 * The paragraphs of the pages drawn last, the latest last: a page drawn again (in another colour, or
 * captured for a curl after it was shown) needs no new layout. A few pages only, so that what they hold
 * stays small; a paragraph let go is released at once, as a drawing never keeps it.
 */
const keptPages: KeptPage[] = []
const keptPageCount = 4

function keptPagePieces(skia: SkiaApi, pagination: Pagination, page: Page, color?: SkColor): Piece[] {
  const key = color && Array.from(color).join()
  const index = keptPages.findIndex(
    (kept) => kept.pagination === pagination && kept.page === page && kept.color === key,
  )
  const kept =
    index >= 0
      ? keptPages.splice(index, 1)[0]
      : { pagination, page, color: key, pieces: pagePieces(skia, pagination, page, color) }
  keptPages.push(kept)
  if (keptPages.length > keptPageCount) for (const piece of keptPages.shift()!.pieces) piece.paragraph.dispose()
  return kept.pieces
}

/**
 * Draws one page into a canvas as wide as the pagination, its first line's top at the canvas's top: the
 * page's lines, each whole and nothing of the lines around them, in the colour of `paint` (textPaint), black
 * without one. The text is laid out in black and takes the colour as a layer, but emoji keep their own
 * colours: a page that shows some is laid out in the colour itself.
 */
export function drawPage(skia: SkiaApi, canvas: SkCanvas, pagination: Pagination, page: Page, paint?: SkPaint) {
  if (page.endLine <= page.firstLine) return
  const inColour = paint !== undefined && showsEmoji(pageText(pagination.content, page))
  const pieces = keptPagePieces(skia, pagination, page, inColour ? paint.getColor() : undefined)
  if (inColour) {
    for (const { paragraph, dx, dy } of pieces) paragraph.paint(canvas, dx, dy)
    if (pagination.hyphen) {
      canvas.saveLayer(paint)
      drawHyphens(canvas, pagination, page, pagination.hyphen)
      canvas.restore()
    }
    return
  }
  if (paint) canvas.saveLayer(paint)
  else canvas.save()
  for (const { paragraph, dx, dy } of pieces) paragraph.paint(canvas, dx, dy)
  if (pagination.hyphen) drawHyphens(canvas, pagination, page, pagination.hyphen)
  canvas.restore()
}

/**
 * The hyphens of the page's lines that break at a soft hyphen, each after its line's last glyph: Skia
 * breaks there but draws nothing, and the hyphen's room was kept beside the lines.
 */
function drawHyphens(canvas: SkCanvas, pagination: Pagination, page: Page, hyphen: HyphenMark) {
  const { lines, blocks } = pagination
  const text = pagination.hyphenated.text
  for (let index = page.firstLine; index < page.endLine; index++) {
    const block = blockOfLine(blocks, index)
    if (!block || block.rtl) continue
    const line = lineAt(lines, index)
    const end = index + 1 < block.firstLine + block.lines.length ? lineAt(lines, index + 1).start : block.end
    if (text[end - 1] === softHyphen)
      hyphen.paragraph.paint(canvas, line.left + line.width, line.baseline - page.top - hyphen.baseline)
  }
}

/**
 * The drawing of one page in the text colour, recorded once: what a page view shows and what a change of
 * colour costs (the layout is kept). Taller than the area when the page's drawing is.
 */
export function recordPage(skia: SkiaApi, pagination: Pagination, page: Page, color: string): SkPicture {
  const { width } = pagination
  const height = Math.max(pagination.height, Math.ceil(pageDepth(pagination.lines, page)))
  const recorder = skia.PictureRecorder()
  const paint = textPaint(skia, color)
  const canvas = recorder.beginRecording(skia.XYWHRect(0, 0, width, height))
  drawPage(skia, canvas, pagination, page, paint)
  const picture = recorder.finishRecordingAsPicture()
  // the picture keeps what it drew with; the web does not collect these handles on its own
  recorder.dispose()
  paint.dispose()
  return picture
}

/** A box on a page, in the coordinates its drawing uses (its first line's top at 0). */
export type PageRect = { x: number; y: number; width: number; height: number }

/**
 * The boxes the page's own layout gives the chapter's characters `start` to `end` (the part of them on
 * this page): what a highlight of that text is drawn from, line by line.
 */
export function rangeRects(skia: SkiaApi, pagination: Pagination, page: Page, start: number, end: number): PageRect[] {
  const from = Math.max(start, page.start)
  const to = Math.min(end, page.end)
  if (to <= from || page.endLine <= page.firstLine) return []
  // the pieces are laid out from the text with its soft hyphens: the range moves past those before it
  const laidFrom = laidOutOffset(pagination.hyphenated, from, true)
  const laidTo = laidOutOffset(pagination.hyphenated, to, false)
  const pieces = keptPagePieces(skia, pagination, page)
  return pieces.flatMap((piece, index) => {
    const pieceEnd = pieces[index + 1]?.start ?? laidOutOffset(pagination.hyphenated, page.end, false)
    const a = Math.max(laidFrom, piece.start)
    const b = Math.min(laidTo, pieceEnd)
    if (b <= a) return []
    return piece.paragraph
      .getRectsForRange(a - piece.start, b - piece.start)
      .map((rect) => ({ x: rect.x + piece.dx, y: rect.y + piece.dy, width: rect.width, height: rect.height }))
  })
}
