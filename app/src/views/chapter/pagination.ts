// Pagination of a chapter: one Skia paragraph laid out once, pages cut from its line metrics, and each page
// drawn from a small paragraph of its own lines that breaks and lies where the chapter's lines do, so what is
// shown is what was measured. No React here: the benchmark runs this module in Node over CanvasKit.
import type {
  BlendMode,
  LineMetrics,
  FontWeight,
  SkPaint,
  SkPicture,
  Skia,
  SkCanvas,
  SkParagraph,
  SkTextStyle,
  SkTypefaceFontProvider,
  TextAlign,
} from '@shopify/react-native-skia'

export type SkiaApi = typeof Skia

/** One laid-out line: its box and baseline measured from the paragraph's top, and the offset of its first character. */
export type LineBox = { top: number; bottom: number; baseline: number; left: number; start: number }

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
    start: line.startIndex,
  }
}

/**
 * The lines of a laid-out paragraph for cutPages. On the web (and in Node) Skia's paragraph wraps CanvasKit's,
 * which can hand out one line at a time: reading every line costs up to a third of the layout itself, and
 * the cut needs only a few lines per page. Elsewhere all lines are read at once.
 */
export function paragraphLines(paragraph: SkParagraph): Lines {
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

/**
 * Skia's text style for the reading style; sizes are used as given, with no system text scaling. The text is
 * laid out in black and takes its colour when drawn (see textPaint), so a colour change keeps the layout.
 */
export function skiaTextStyle(skia: SkiaApi, style: ReadingTextStyle, color = skia.Color('black')): SkTextStyle {
  return {
    color,
    fontFamilies: families(style),
    fontSize: style.fontSize,
    letterSpacing: style.letterSpacing,
    fontStyle: { weight: style.fontWeight as FontWeight },
    ...(style.lineHeight !== undefined && { heightMultiplier: style.lineHeight }),
  }
}

/** The paragraph style for the reading style: its alignment. */
const paragraphStyleOf = (style: ReadingTextStyle) => (style.justified ? { textAlign: justifyAlign } : {})

/** A stretch of text to lay out; an unshown one takes its room and leaves no ink (colour is no part of layout). */
type Span = { text: string; shown: boolean }

// CanvasKit's side of Skia on the web (and in Node), as far as building a paragraph needs it.
type CanvasKitBuilder = {
  pushStyle(style: unknown): void
  addText(text: string): void
  pop(): void
  build(): unknown
  delete(): void
}
type CanvasKitApi = {
  FontCollection: {
    Make(): { setDefaultFontManager(fonts: unknown): void; enableFontFallback(): void; delete(): void }
  }
  ParagraphBuilder: { MakeFromFontCollection(style: unknown, fonts: unknown): CanvasKitBuilder }
  ParagraphStyle: new (style: object) => unknown
  TextStyle: new (style: object) => unknown
  BLACK: Float32Array
  TRANSPARENT: Float32Array
}
type ParagraphClass = new (canvasKit: CanvasKitApi, paragraph: unknown) => SkParagraph

const paragraphClasses = new WeakMap<object, ParagraphClass>()

/**
 * Skia's web builder gives every paragraph a font collection that nothing releases, so each layout would
 * leak its collection and the collection's cache of the shaped text (the heap runs out after some hundred
 * chapter layouts). Over CanvasKit the paragraph is built here instead, on a collection whose only other
 * owner is the paragraph, and wrapped in Skia's own paragraph class (taken once from an empty paragraph).
 */
function buildOnCanvasKit(skia: SkiaApi, fonts: SkTypefaceFontProvider, spans: Span[], style: ReadingTextStyle) {
  const canvasKit = (skia.ParagraphBuilder as unknown as { CanvasKit?: CanvasKitApi }).CanvasKit
  const provider = (fonts as unknown as { ref?: unknown }).ref
  if (!canvasKit?.FontCollection || provider === undefined) return undefined
  let Paragraph = paragraphClasses.get(canvasKit)
  if (!Paragraph) {
    const empty = skia.ParagraphBuilder.Make({}, fonts).build()
    Paragraph = empty.constructor as ParagraphClass
    empty.dispose()
    paragraphClasses.set(canvasKit, Paragraph)
  }
  const collection = canvasKit.FontCollection.Make()
  collection.setDefaultFontManager(provider)
  collection.enableFontFallback()
  const builder = canvasKit.ParagraphBuilder.MakeFromFontCollection(
    new canvasKit.ParagraphStyle({
      textStyle: { color: canvasKit.BLACK },
      // CanvasKit takes its enums as objects
      ...(style.justified && { textAlign: { value: justifyAlign } }),
    }),
    collection,
  )
  collection.delete()
  for (const span of spans) {
    builder.pushStyle(
      new canvasKit.TextStyle({
        color: span.shown ? canvasKit.BLACK : canvasKit.TRANSPARENT,
        fontFamilies: families(style),
        fontSize: style.fontSize,
        letterSpacing: style.letterSpacing,
        fontStyle: { weight: { value: style.fontWeight } },
        ...(style.lineHeight !== undefined && { heightMultiplier: style.lineHeight }),
      }),
    )
    builder.addText(span.text)
    builder.pop()
  }
  const paragraph = new Paragraph(canvasKit, builder.build())
  builder.delete()
  return paragraph
}

function layoutSpans(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  spans: Span[],
  style: ReadingTextStyle,
  width: number,
): SkParagraph {
  let paragraph = buildOnCanvasKit(skia, fonts, spans, style)
  if (!paragraph) {
    // The style goes in with pushStyle: one handed to Make alone is ignored on the web.
    const builder = skia.ParagraphBuilder.Make(paragraphStyleOf(style), fonts)
    for (const span of spans) {
      builder.pushStyle(skiaTextStyle(skia, style, skia.Color(span.shown ? 'black' : 'transparent')))
      builder.addText(span.text)
      builder.pop()
    }
    paragraph = builder.build()
    builder.dispose()
  }
  paragraph.layout(width)
  return paragraph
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
 * A chapter cut into pages: its paragraph and lines, and what the paragraph was laid out from (the content,
 * the fonts and the style, whose colour is no part of the layout), which a page's drawing needs again.
 */
export type Pagination = {
  paragraph: SkParagraph
  lines: Lines
  pages: Page[]
  width: number
  height: number
  content: string
  fonts: SkTypefaceFontProvider
  style: ReadingTextStyle
}

/** The whole pagination: one layout at the page area's width, then the cuts at its height. */
export function paginate(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  content: string,
  style: ReadingTextStyle,
  width: number,
  height: number,
): Pagination {
  const paragraph = layoutChapter(skia, fonts, content, style, width)
  const lines = paragraphLines(paragraph)
  return { paragraph, lines, pages: cutPages(content, lines, height), width, height, content, fonts, style }
}

/**
 * Pagination with the last result kept: the same content, fonts, layout style and size (a colour or page
 * effect change) give the same paragraph and pages without a new layout; with only the height changed (a
 * window made taller) the same paragraph is cut again. A replaced paragraph is released one replacement
 * later, once no screen can still be drawing it.
 */
export function makePaginator(skia: SkiaApi) {
  let last: { key: string; pagination: Pagination } | undefined
  let retired: SkParagraph | undefined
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
    if (last && kept && last.key === key && kept.fonts === fonts && kept.content === content) {
      if (kept.height === height) return kept
      last.pagination = { ...kept, pages: cutPages(content, kept.lines, height), height }
      return last.pagination
    }
    const pagination = paginate(skia, fonts, content, style, width, height)
    retired?.dispose()
    retired = kept?.paragraph
    last = { key, pagination }
    return pagination
  }
}

const clampTo = (content: string, offset: number | undefined) =>
  Math.min(Math.max(offset ?? content.length, 0), content.length)

/**
 * The paragraph a page is drawn from, and how far down it is shifted onto the page: the text from the
 * page's first line to the end of the line after its last, laid out at the chapter's width and style, with
 * only the page's own characters inked. Laid out from a line start, its lines break and are spread where
 * the chapter's do, and lie one under the other as theirs do.
 *
 * The chapter paragraph itself is not drawn: glyphs reach out of their line's box (the descenders of one
 * line and the accents and ascenders of the next share the band between their baselines), so no clip of it
 * could show a page's last line whole without the tops of the next page's first line, or leave out the
 * tips of the line above a page's first. Its glyphs also sit less exactly the further into the chapter
 * they are (their positions count from the chapter's start in single precision).
 */
export function pageParagraph(skia: SkiaApi, pagination: Pagination, page: Page) {
  const { content, lines } = pagination
  const start = clampTo(content, lines.at(page.firstLine)?.start)
  const end = Math.max(start, clampTo(content, lines.at(page.endLine)?.start))
  const rest = Math.max(end, clampTo(content, lines.at(page.endLine + 1)?.start))
  const spans = [
    { text: content.slice(start, end), shown: true },
    // the line after keeps the page's last line from being the paragraph's last, which is not spread
    { text: content.slice(end, rest), shown: false },
  ].filter((span) => span.text.length > 0)
  const paragraph = layoutSpans(skia, pagination.fonts, spans, pagination.style, pagination.width)
  const first = paragraph.getLineMetrics()[0]?.baseline ?? 0
  return { paragraph, dy: lineAt(lines, page.firstLine).baseline - page.top - first }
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

/** The paint that gives the drawn text its colour. */
export function textPaint(skia: SkiaApi, color: string): SkPaint {
  const paint = skia.Paint()
  const filter = skia.ColorFilter.MakeBlend(skia.Color(color), srcIn)
  paint.setColorFilter(filter)
  filter.dispose() // the paint keeps its own reference
  return paint
}

type KeptPage = { pagination: Pagination; page: Page; paragraph: SkParagraph; dy: number }

/**
 * The paragraphs of the pages drawn last, the latest last: a page drawn again (in another colour, or
 * captured for a curl after it was shown) needs no new layout. A few pages only, so that what they hold
 * stays small; a paragraph let go is released at once, as a drawing never keeps it.
 */
const keptPages: KeptPage[] = []
const keptPageCount = 4

function keptPageParagraph(skia: SkiaApi, pagination: Pagination, page: Page): KeptPage {
  const index = keptPages.findIndex((kept) => kept.pagination === pagination && kept.page === page)
  const kept =
    index >= 0 ? keptPages.splice(index, 1)[0] : { pagination, page, ...pageParagraph(skia, pagination, page) }
  keptPages.push(kept)
  if (keptPages.length > keptPageCount) keptPages.shift()?.paragraph.dispose()
  return kept
}

/**
 * Draws one page into a canvas as wide as the pagination, its first line's top at the canvas's top: the
 * page's lines, each whole and nothing of the lines around them, in the colour of `paint` (textPaint), black
 * without one.
 */
export function drawPage(skia: SkiaApi, canvas: SkCanvas, pagination: Pagination, page: Page, paint?: SkPaint) {
  if (page.endLine <= page.firstLine) return
  const { paragraph, dy } = keptPageParagraph(skia, pagination, page)
  if (paint) canvas.saveLayer(paint)
  else canvas.save()
  paragraph.paint(canvas, 0, dy)
  canvas.restore()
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
  const { paragraph, dy } = keptPageParagraph(skia, pagination, page)
  const base = clampTo(pagination.content, pagination.lines.at(page.firstLine)?.start)
  return paragraph
    .getRectsForRange(from - base, to - base)
    .map((rect) => ({ x: rect.x, y: rect.y + dy, width: rect.width, height: rect.height }))
}
