// Pagination of a chapter: one Skia paragraph laid out once, pages cut from its line metrics, and each page
// drawn from that same paragraph, so what is shown is exactly what was measured. No React here: the
// benchmark runs this module in Node over CanvasKit.
import type {
  BlendMode,
  ClipOp,
  FontWeight,
  SkPaint,
  Skia,
  SkCanvas,
  SkParagraph,
  SkTextStyle,
  SkTypefaceFontProvider,
} from '@shopify/react-native-skia'

export type SkiaApi = typeof Skia

/** One laid-out line: its box measured from the paragraph's top, and the offset of its first character. */
export type LineBox = { top: number; bottom: number; left: number; start: number }

/**
 * A page: the characters `start` to `end` (UTF-16 offsets into the content) and the band of the paragraph
 * that shows them, from `top` (its first line's top) to `bottom` (its last line's bottom).
 */
export type Page = { start: number; end: number; top: number; bottom: number }

/** The reading style as the paragraph needs it. */
export type ReadingTextStyle = {
  fontFamily: string
  fontSize: number
  color: string
  fontWeight: number
  letterSpacing: number
}

/** The first page may fill this share of the height. */
export const firstPageShare = 0.9
/** Every later page ends within this share of the height below its own first line's top. */
export const laterPageShare = 0.8

/**
 * Cuts the content into pages by its line boxes: the first page takes the lines that end within 0.9 × height,
 * every later page those that end within 0.8 × height below its first line's top; the line that crosses
 * the limit begins the next page. The pages' texts, in order, are the content exactly.
 */
export function cutPages(content: string, lines: readonly LineBox[], height: number): Page[] {
  const pages: Page[] = []
  let limit = firstPageShare * height
  let start = 0
  let top = 0
  let bottom = 0
  for (const line of lines) {
    if (line.bottom > limit) {
      // Clamped so that odd metrics can never drop, repeat or reorder characters.
      const cut = Math.min(Math.max(line.start, start), content.length)
      pages.push({ start, end: cut, top, bottom })
      start = cut
      top = line.top
      bottom = line.bottom
      limit = line.top + laterPageShare * height
    } else {
      bottom = Math.max(bottom, line.bottom)
    }
  }
  pages.push({ start, end: content.length, top, bottom })
  return pages
}

/** A page's text. */
export const pageText = (content: string, page: Page) => content.slice(page.start, page.end)

/**
 * The line boxes of a laid-out paragraph. A line's first character comes from its metrics: a hit test at
 * (left, baseline − ascent) can land in the line above, whose box overlaps that point by a fraction of a pixel.
 */
export function lineBoxes(paragraph: Pick<SkParagraph, 'getLineMetrics'>): LineBox[] {
  return paragraph.getLineMetrics().map((line) => ({
    top: line.baseline - line.ascent,
    bottom: line.baseline + line.descent,
    left: line.left,
    start: line.startIndex,
  }))
}

/**
 * Skia's text style for the reading style; sizes are used as given, with no system text scaling. The text is
 * laid out in black and takes its colour when drawn (see textPaint), so a colour change keeps the layout.
 */
export function skiaTextStyle(skia: SkiaApi, style: ReadingTextStyle): SkTextStyle {
  return {
    color: skia.Color('black'),
    fontFamilies: [style.fontFamily],
    fontSize: style.fontSize,
    letterSpacing: style.letterSpacing,
    fontStyle: { weight: style.fontWeight as FontWeight },
  }
}

/** Lays the whole content out once, left to right, as one paragraph of the given width. */
export function layoutChapter(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  content: string,
  style: ReadingTextStyle,
  width: number,
): SkParagraph {
  // The style goes in with pushStyle: one handed to Make alone is ignored on the web.
  const builder = skia.ParagraphBuilder.Make({}, fonts)
  builder.pushStyle(skiaTextStyle(skia, style))
  builder.addText(content)
  builder.pop()
  const paragraph = builder.build()
  paragraph.layout(width)
  builder.dispose()
  return paragraph
}

export type Pagination = { paragraph: SkParagraph; pages: Page[]; width: number; height: number }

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
  return { paragraph, pages: cutPages(content, lineBoxes(paragraph), height), width, height }
}

/**
 * Pagination with the last result kept: the same content, fonts, layout style and size (a colour or page
 * effect change) give the same paragraph and pages without a new layout. A replaced paragraph is released
 * one replacement later, once no screen can still be drawing it.
 */
export function makePaginator(skia: SkiaApi) {
  let last: { key: string; content: string; fonts: SkTypefaceFontProvider; pagination: Pagination } | undefined
  let retired: SkParagraph | undefined
  return (fonts: SkTypefaceFontProvider, content: string, style: ReadingTextStyle, width: number, height: number) => {
    const key = JSON.stringify([style.fontFamily, style.fontSize, style.fontWeight, style.letterSpacing, width, height])
    if (last && last.key === key && last.fonts === fonts && last.content === content) return last.pagination
    const pagination = paginate(skia, fonts, content, style, width, height)
    retired?.dispose()
    retired = last?.pagination.paragraph
    last = { key, content, fonts, pagination }
    return pagination
  }
}

/** Where a page sits in its canvas: the paragraph shifted up by `translateY`, clipped to `clip`. */
export function pageFrame(page: Page, width: number, height: number) {
  return {
    translateY: -page.top,
    clip: { x: 0, y: 0, width, height: Math.max(0, Math.min(height, page.bottom - page.top)) },
  }
}

const intersect = 1 as ClipOp
const srcIn = 5 as BlendMode

/** The paint that gives the drawn text its colour. */
export function textPaint(skia: SkiaApi, color: string): SkPaint {
  const paint = skia.Paint()
  paint.setColorFilter(skia.ColorFilter.MakeBlend(skia.Color(color), srcIn))
  return paint
}

/**
 * Draws one page into a canvas of `width` × `height`: the same laid-out paragraph, shifted to the page's
 * first line and clipped at its cut, in the colour of `paint` (textPaint), black without one.
 */
export function drawPage(
  canvas: SkCanvas,
  paragraph: SkParagraph,
  page: Page,
  width: number,
  height: number,
  paint?: SkPaint,
) {
  const frame = pageFrame(page, width, height)
  if (paint) canvas.saveLayer(paint)
  else canvas.save()
  canvas.clipRect(frame.clip, intersect, true)
  canvas.translate(0, frame.translateY)
  paragraph.paint(canvas, 0, 0)
  canvas.restore()
}
