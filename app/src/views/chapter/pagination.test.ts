/*
 * Checks how a chapter's text becomes pages, from hand-made line boxes up to the pixels drawn. The
 * cutting and lookup rules run on small tables with easy numbers. Later tests lay out real text in
 * the test fonts and compare the result with a second way to reach it: a fresh pagination, Skia's
 * own paragraph builder, or a page laid out alone. Page offsets count characters of the content,
 * line offsets those of the hyphenated text, and the two differ once soft hyphens are inserted.
 * Layouts, pictures and paints hold memory outside the JavaScript heap, so they need an explicit
 * `dispose`.
 */
import { Skia, TextAlign, type SkCanvas, type SkTypefaceFontProvider } from '@shopify/react-native-skia'
import { testFallbackFonts, testReadingFonts } from '../../../jest/reading_fonts'
import {
  cutPages,
  layoutChapter,
  lineBoxes,
  makePaginator,
  pageDepth,
  pageHolding,
  pagePieces,
  drawPage,
  type Pagination,
  disposePagination,
  pageText,
  paginate,
  recordPage,
  skiaTextStyle,
  textPaint,
  type LineBox,
  type Lines,
  type Page,
  type ReadingTextStyle,
} from './pagination'
import { fallbackFaces, fallbackFacesFor, showsEmoji } from '../../lib/fallback_faces'
import type { Hyphenate } from '../../lib/hyphenation'
import { merriweatherIndex, readingTextStyle } from './reading_styles'

/**
 * The cutting cases differ only in tops, bottoms and starts; the baseline, left and width are
 * fillers.
 */
const line = (top: number, bottom: number, start: number): LineBox => ({
  top,
  bottom,
  baseline: bottom,
  left: 0,
  width: 0,
  start,
})
const texts = (content: string, lines: LineBox[], height: number) =>
  cutPages(content, lines, height).map((page) => pageText(content, page))

describe('cutPages', () => {
  // The first page ends at 0.9 of the height, later ones 0.8 of it below their first line's top.
  // In the "later pages" case the limit is 90, so the line ending at 91 opens page 2 and sets the
  // limit to 60 + 80 = 140. The line ending at 145 then opens page 3, with a limit of 118 + 80 =
  // 198, which holds the rest.
  it.each([
    ['empty text is one empty page', '', [], 100, ['']],
    ['all lines within 0.9 of the height', 'ab', [line(0, 40, 0), line(40, 80, 1)], 100, ['ab']],
    ['a line ending exactly at 0.9 stays', 'ab', [line(0, 45, 0), line(45, 90, 1)], 100, ['ab']],
    [
      'the crossing line starts the next page',
      'abc',
      [line(0, 40, 0), line(40, 80, 1), line(80, 120, 2)],
      100,
      ['ab', 'c'],
    ],
    [
      'a first line below 0.9 leaves the first page empty',
      'ab',
      [line(0, 95, 0), line(95, 120, 1)],
      100,
      ['', 'a', 'b'],
    ],
    [
      'later pages end within 0.8 below their first line',
      'abcdef',
      [line(0, 30, 0), line(30, 60, 1), line(60, 91, 2), line(91, 118, 3), line(118, 145, 4), line(145, 172, 5)],
      100,
      ['ab', 'cd', 'ef'],
    ],
    [
      'a line taller than 0.8 after page 1 gets its own page',
      'abcd',
      [line(0, 40, 0), line(40, 95, 1), line(95, 185, 2), line(185, 200, 3)],
      100,
      ['a', 'b', 'c', 'd'],
    ],
    [
      'spaces and newlines stay where they are',
      'one two\n\nthree',
      [line(0, 60, 0), line(60, 100, 4), line(100, 140, 8), line(140, 180, 9)],
      100,
      ['one ', 'two\n\n', 'three'],
    ],
  ])('%s', (_, content, lines, height, pages) => {
    expect(texts(content, lines, height)).toEqual(pages)
  })

  it('keeps each page band from its first line top to its last line bottom, with the lines that show it', () => {
    // The third line's top, 79.6, lies above the second's bottom, 80, as real line boxes can
    // overlap. Neither band is trimmed to the other: the first still ends at 80 and the second
    // starts at 79.6.
    const pages = cutPages('abc', [line(0, 40, 0), line(40, 80, 1), line(79.6, 120, 2)], 100)
    expect(pages).toEqual([
      { start: 0, end: 2, top: 0, bottom: 80, firstLine: 0, endLine: 2 },
      { start: 2, end: 3, top: 79.6, bottom: 120, firstLine: 2, endLine: 3 },
    ])
    // The first line ends at 95, past the limit of 90, so page 1 has no lines, shown by `endLine`
    // being equal to `firstLine`.
    expect(cutPages('ab', [line(0, 95, 0), line(95, 120, 1)], 100)[0]).toMatchObject({ firstLine: 0, endLine: 0 })
  })

  it.each([
    ['reaches the next line’s baseline, which the last line’s descenders never pass', 0, 2, 84],
    ['gives the chapter’s last line one more descent', 2, 3, 36],
    ['is nothing for a page without lines', 1, 1, 0],
  ])('a page’s drawing %s', (_, firstLine, endLine, depth) => {
    // Page 0 to 2 is followed by the line with baseline 84, so its depth is 84 - 0. The last line
    // has none after it: its bottom of 90 plus its descent of 6, less its top of 60, gives 36.
    const lines = [
      { top: 0, bottom: 30, baseline: 24, left: 0, width: 0, start: 0 },
      { top: 30, bottom: 60, baseline: 54, left: 0, width: 0, start: 1 },
      { top: 60, bottom: 90, baseline: 84, left: 0, width: 0, start: 2 },
    ]
    // The top is passed as the band's bottom too, so a depth taken from the band would come out as
    // 0 and fail the first two cases.
    const top = lines[firstLine].top
    expect(pageDepth(lines, { start: 0, end: 0, top, bottom: top, firstLine, endLine })).toBe(depth)
  })

  it('never loses or repeats a character when line starts go backwards or past the end', () => {
    // Each line after the first crosses the limit here, so the plain cuts would be 3, 1 and 99 in
    // a text of six characters. The pages must still follow one another and cover the text once.
    const lines = [line(0, 50, 0), line(50, 100, 3), line(100, 150, 1), line(150, 200, 99)]
    const pages = cutPages('abcdef', lines, 100)
    expect(pages.map((page) => pageText('abcdef', page)).join('')).toBe('abcdef')
    expect(pages.every((page) => page.start <= page.end)).toBe(true)
  })
})

// The rule read line by line, as the reference for the searching cut.
function scanCuts(lines: LineBox[], height: number): number[] {
  const cuts: number[] = []
  let limit = 0.9 * height
  for (const line of lines) {
    // A line ending exactly at the limit stays. The line that crosses is not tested against the
    // limit it sets: with height 100, a line from 95 to 185 sets 175 and keeps its place, and the
    // next line crosses at once. A line too tall for a page thus gets one to itself.
    if (line.bottom > limit) {
      cuts.push(line.start)
      limit = line.top + 0.8 * height
    }
  }
  return cuts
}

it('finds the same cuts as reading every line, for lines of any height', () => {
  // The fixed seed gives the same 300 rounds on each run, so a failing round can be repeated. The
  // values lie from 0 up to, but not including, 1.
  let seed = 7
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  for (let round = 0; round < 300; round++) {
    const lines: LineBox[] = []
    let y = 0
    for (let i = 0; i < Math.floor(next() * 120); i++) {
      // About one line in twenty is 100 to 300 points tall and may exceed a whole page; the others
      // are 10 to 40.
      const tall = next() < 0.05 ? 100 + next() * 200 : 10 + next() * 30
      // Each top lies 0.1 above the previous line's bottom, so a search cannot count on boxes that
      // meet exactly.
      lines.push(line(y - 0.1, y + tall, i))
      y += tall
    }
    const height = 100 + next() * 400
    // One character stands for each line, so a page's start is also the index of its first line.
    const pages = cutPages('x'.repeat(lines.length), lines, height)
    // The first page begins at 0 without a cut, so it is left out. With no lines at all, both
    // sides are empty.
    expect(pages.slice(1).map((page) => page.start)).toEqual(scanCuts(lines, height))
  }
})

describe('pageHolding', () => {
  const pages = (...bounds: [number, number][]) =>
    bounds.map(([start, end]) => ({ start, end, top: 0, bottom: 0, firstLine: 0, endLine: 0 }))
  // A page's end is exclusive: offset 10 belongs to the page from 10 to 20, not to the one from 0
  // to 10. Two cases need more than that: the offset at the very end of the content goes to the
  // last page, and an empty first page is passed over for the one that really holds character 0.
  it.each([
    ['the first character', pages([0, 10], [10, 20], [20, 25]), 0, 0],
    ['a page’s last character', pages([0, 10], [10, 20], [20, 25]), 9, 0],
    ['the first character of a later page', pages([0, 10], [10, 20], [20, 25]), 10, 1],
    ['a character inside the last page', pages([0, 10], [10, 20], [20, 25]), 22, 2],
    ['the end of the content', pages([0, 10], [10, 20], [20, 25]), 25, 2],
    ['the first character after an empty first page', pages([0, 0], [0, 8], [8, 12]), 0, 1],
    ['any offset of a single page', pages([0, 30]), 17, 0],
    ['the one empty page of empty content', pages([0, 0]), 0, 0],
  ])('finds %s', (_, cut, offset, expected) => {
    expect(pageHolding(cut, offset)).toBe(expected)
  })
})

const style = {
  fontFamily: 'Merriweather_400Regular',
  fontSize: 16,
  color: '#000000',
  fontWeight: 400,
  letterSpacing: 1.2,
}
const prose = Array.from({ length: 60 }, (_, i) => `Sentence ${i} walks along the shore, past the lighthouse.`).join(
  ' ',
)
/**
 * Holds runs that offer no space to break at: 160 Japanese characters in a row and a single word
 * of 154 letters, wider than a line, which must be broken inside.
 */
const mixed = `${prose}\n\n猫が静かに眠っている。${'長い'.repeat(80)} 😀 Supercalifragilisticexpialidocious${'x'.repeat(120)}\nEnd.`

/**
 * The four paragraphs are repeated 3, 4, 5 and 3 times. The eight copies of the whole are joined
 * without a line break, so the last paragraph of one copy runs on into the first of the next; both
 * start with a Latin letter.
 */
const directions = [
  'The keeper climbed the stairs.',
  'שומר המגדלור עלה במדרגות אל הפנס, וקרא שוב את Moby Dick [1] לאור הנר.',
  'صعد الحارس الدرج إلى المصباح.',
  'He wrote “שלום” in the ledger, twice.',
]
  .map((paragraph, i) => paragraph.repeat(3 + (i % 3)))
  .join('\n')
  .repeat(8)

describe('paginate with real layout', () => {
  // `Lines` is read through `length` and `at`, one line at a time; this makes a plain array of it.
  const all = (lines: Lines) => Array.from({ length: lines.length }, (_, i) => lines.at(i)!)
  it.each<[string, string, () => SkTypefaceFontProvider]>([
    ['prose', prose, testReadingFonts],
    ['CJK, emoji and words longer than a line', mixed, testReadingFonts],
    ['paragraphs of both directions', directions, testFallbackFonts],
  ])(
    'cuts %s into pages that start at line starts, give back the content and draw as laid out',
    (_, content, fonts) => {
      const fallbackFamilies = fallbackFacesFor(content)
      const pagination = paginate(Skia, fonts(), content, { ...style, fallbackFamilies }, 344, 560)
      const { blocks, pages } = pagination
      const lines = all(pagination.lines)
      // the lines read one at a time are the lines read at once
      expect(blocks.flatMap((block) => all(block.lines))).toEqual(blocks.flatMap((block) => lineBoxes(block.paragraph)))
      expect(pages.length).toBeGreaterThan(2)
      expect(pages.map((page) => pageText(content, page)).join('')).toBe(content)
      // Page 1 starts at 0 even when it is empty, so only the later pages are looked up among the
      // line starts.
      const starts = new Set(lines.map((l) => l.start))
      for (const page of pages.slice(1)) expect(starts.has(page.start)).toBe(true)
      // Each page's band fits the share of the height its rule allows.
      pages.forEach((page, index) => {
        // For a height of 560 that is 504 points on the first page and 448 on the others; the
        // small margin below takes up rounding.
        const allowed = index === 0 ? 0.9 * 560 : 0.8 * 560
        expect(page.bottom - page.top).toBeLessThanOrEqual(allowed + 1e-6)
      })
      // A page is drawn from paragraphs of its own: their lines break where the chapter's do and lie where theirs do.
      for (const page of pages) {
        // A piece's paragraph counts its characters and heights from its own beginning. Adding
        // `start`, and then `dy` and the page's top, puts its lines back into the chapter's
        // numbers, where they can be compared.
        const shown = lines.slice(page.firstLine, page.endLine)
        const drawn = pagePieces(Skia, pagination, page).flatMap(({ paragraph, start, dy }) => {
          const boxes = lineBoxes(paragraph).map((line) => ({
            ...line,
            start: start + line.start,
            baseline: line.baseline + dy + page.top,
          }))
          // The boxes are plain values taken before this, so the paragraph can be freed while they
          // are still in use.
          paragraph.dispose()
          return boxes
        })
        // Lines that a piece holds below the page's last baseline are left out here; the page
        // shows only those up to it.
        const inked = drawn.filter((line) => line.baseline <= (shown.at(-1)?.baseline ?? 0) + 1e-3)
        expect(inked.map((line) => line.start)).toEqual(shown.map((line) => line.start))
        inked.forEach((line, i) => expect(line.baseline).toBeCloseTo(shown[i].baseline, 3))
      }
      disposePagination(pagination)
    },
  )

  it('sets right-to-left paragraphs from the right and in logical order, each paragraph by its own first letter', () => {
    const pagination = paginate(
      Skia,
      testFallbackFonts(),
      directions,
      { ...style, fallbackFamilies: fallbackFacesFor(directions) },
      344,
      560,
    )
    // The line break between two blocks is in neither, so the offset right at a block's end is
    // counted as that block's.
    const rtl = (offset: number) =>
      pagination.blocks.find((block) => block.start <= offset && offset < block.end + 1)!.rtl
    // A block is a run of neighbouring paragraphs of one direction. The Hebrew and the Arabic
    // paragraph share the second block, and the third holds the last paragraph of one copy with
    // the first of the next.
    expect(pagination.blocks.map((block) => block.rtl).slice(0, 4)).toEqual([false, true, false, true])
    for (const line of all(pagination.lines)) {
      // An empty line has no text whose edge could be measured.
      if (line.width === 0) continue
      // the ragged edge is the paragraph's end: the left for right-to-left lines
      if (rtl(line.start)) expect(344 - (line.left + line.width)).toBeLessThan(1)
      else expect(line.left).toBeLessThan(1)
    }
    disposePagination(pagination)
  })

  it('orders a mixed right-to-left line from the right: Latin words inside it, the note mark at its left end', () => {
    const line = 'קרא Moby Dick שוב [1]'
    const pagination = paginate(
      Skia,
      testFallbackFonts(),
      `Notes.\n${line}`,
      { ...style, fallbackFamilies: fallbackFacesFor(line) },
      344,
      560,
    )
    const { paragraph, start } = pagination.blocks[1]
    // Turns a word's place in the line into an offset within the second block's paragraph, which
    // counts from the block's own start.
    const at = (text: string) => {
      const from = line.indexOf(text) + `Notes.\n`.length - start
      const [rect] = paragraph.getRectsForRange(from, from + text.length)
      return rect.x
    }
    // The list is compared with itself sorted by x, so it passes only if the words stand in this
    // order from left to right.
    expect([at('[1]'), at('שוב'), at('Moby'), at('Dick'), at('קרא')]).toEqual(
      [at('[1]'), at('שוב'), at('Moby'), at('Dick'), at('קרא')].sort((a, b) => a - b),
    )
    // The x positions can be compared only if all the words are on one line.
    expect(paragraph.getLineMetrics()).toHaveLength(1)
    disposePagination(pagination)
  })

  it('lays a chapter without right-to-left letters out once, as one paragraph', () => {
    const pagination = paginate(Skia, testReadingFonts(), mixed, style, 344, 560)
    expect(pagination.blocks).toHaveLength(1)
    // With a single block its lines are used as they are; `toBe` asks for the same object, not an
    // equal copy.
    expect(pagination.lines).toBe(pagination.blocks[0].lines)
    disposePagination(pagination)
  })
})

describe('page drawing', () => {
  const scale = 3
  const black = '#000000'

  /** The device pixels of the rows `from` to `to` (points) of a drawing, at three pixels per point, on white. */
  function pixelsOf(width: number, from: number, to: number, draw: (canvas: SkCanvas) => void): Uint8Array {
    const height = (to - from) * scale
    const surface = Skia.Surface.Make(width * scale, height)!
    const canvas = surface.getCanvas()
    canvas.clear(Skia.Color('white'))
    canvas.scale(scale, scale)
    // Comes after the scaling, so it counts in points: for `from` 100, the row at 100 points lands
    // on device row 0.
    canvas.translate(0, -from)
    draw(canvas)
    surface.flush()
    const image = surface.makeImageSnapshot()
    const pixels = image.readPixels(0, 0, { width: width * scale, height, alphaType: 1, colorType: 4 }) as Uint8Array
    image.dispose()
    surface.dispose()
    return pixels
  }

  /**
   * The content from the page's first character on, laid out with only the page's characters inked: its
   * lines as a chapter that began there would have them, alone.
   */
  function pageAlone(
    fonts: SkTypefaceFontProvider,
    content: string,
    shape: ReadingTextStyle,
    width: number,
    page: Page,
  ) {
    const builder = Skia.ParagraphBuilder.Make(shape.justified ? { textAlign: TextAlign.Justify } : {}, fonts)
    const inked = skiaTextStyle(Skia, shape)
    builder.pushStyle(inked).addText(content.slice(page.start, page.end)).pop()
    // The rest of the chapter is laid out as well, but transparent. Without it the page's last
    // line would end a paragraph, and justified text would leave that line unspread, unlike in the
    // chapter.
    const rest = content.slice(page.end)
    if (rest)
      builder
        .pushStyle({ ...inked, color: Skia.Color('transparent') })
        .addText(rest)
        .pop()
    const paragraph = builder.build()
    builder.dispose()
    paragraph.layout(width)
    return paragraph
  }

  // Letters that hang low, such as g, y, j and q, and accented capitals reach towards the
  // neighbouring lines, which is where a page's edge could cut ink or let some in. Each seventh
  // sentence ends a paragraph.
  const latin = Array.from(
    { length: 90 },
    (_, i) => `Gypsy jugglers quietly pack gaudy jumpers; Émile’s pyjamas glow, yet Ågot quips${i % 7 ? '.' : '.\n\n'}`,
  ).join(' ')
  const scripts = Array.from(
    { length: 80 },
    (_, i) =>
      `Gypsy jugglers pack ${i % 2 ? '灯台守は静かな夜に海を見ていた' : '등대지기는 조용한 밤에 🌙⭐ 바다를'}, quietly.`,
  ).join(' ')

  it.each<[string, ReadingTextStyle, string, () => SkTypefaceFontProvider]>([
    ['Roboto 14, whose line boxes overlap', readingTextStyle(0, 14, black), latin.repeat(3), testReadingFonts],
    ['Merriweather 24', readingTextStyle(merriweatherIndex, 24, black), latin, testReadingFonts],
    [
      'Merriweather 24 justified at 1.3 with CJK and emoji',
      {
        ...readingTextStyle(merriweatherIndex, 24, black),
        justified: true,
        lineHeight: 1.3,
        fallbackFamilies: fallbackFacesFor(scripts),
      },
      scripts,
      testFallbackFonts,
    ],
  ])('shows each page’s lines whole and nothing of the lines around them: %s', (_, shape, content, fonts) => {
    const [width, height] = [374, 600]
    const pagination = paginate(Skia, fonts(), content, shape, width, height)
    expect(pagination.pages.length).toBeGreaterThan(8)
    const lines = Array.from({ length: pagination.lines.length }, (_, i) => pagination.lines.at(i)!)
    // Four bytes for each device pixel: 374 × 3 × 4 = 4488 bytes in a row.
    const rowBytes = width * scale * 4
    const faults: string[] = []
    pagination.pages.forEach((page, index) => {
      const picture = recordPage(Skia, pagination, page, black)
      const alone = pageAlone(fonts(), content, shape, width, page)
      const paint = textPaint(Skia, black)
      // Needs a page with at least one line; for an empty page these would not be its own lines.
      const [first, last] = [lines[page.firstLine], lines[page.endLine - 1]]
      // the page's edges, where lines meet: its first two lines, and its last line with a line's room below
      const edges = [
        [0, Math.ceil(first.bottom - page.top) + shape.fontSize],
        [Math.floor(last.top - page.top), Math.ceil(last.bottom - page.top) + shape.fontSize],
      ]
      // Only the bands at the page's two edges are compared, where a line of the neighbouring page
      // could show. A difference in the middle of a page would not be seen here.
      for (const [from, to] of edges) {
        const drawn = pixelsOf(width, from, to, (canvas) => canvas.drawPicture(picture))
        const expected = pixelsOf(width, from, to, (canvas) => {
          // emoji keep their colours: a page with some is drawn in its colour, without the layer
          if (showsEmoji(pageText(content, page))) canvas.save()
          else canvas.saveLayer(paint)
          // its first line's top where the chapter's is
          alone.paint(canvas, 0, first.top - page.top - lineBoxes(alone)[0].top)
          // Closes whichever of `save` and `saveLayer` was opened. For the layer, this is the
          // moment it is merged through the paint and takes the text colour.
          canvas.restore()
        })
        const rows: number[] = []
        for (let row = 0; row < (to - from) * scale; row++) {
          const [at, end] = [row * rowBytes, (row + 1) * rowBytes]
          // Rows must match byte for byte, smoothed edges included, so even a faint trace of
          // another line counts as a fault.
          if (!Buffer.from(drawn.subarray(at, end)).equals(Buffer.from(expected.subarray(at, end))))
            rows.push(from * scale + row)
        }
        // Faults are collected, not thrown, so one failure lists all the pages concerned, with the
        // first differing row of each band.
        if (rows.length > 0)
          faults.push(
            `page ${index + 1}: ${rows.length} device rows from ${rows[0]} of its band's ${Math.round((page.bottom - page.top) * scale)}`,
          )
      }
      picture.dispose()
      alone.dispose()
      paint.dispose()
    })
    expect(faults).toEqual([])
    disposePagination(pagination)
  })

  it('gives a page its text colour and leaves emoji their own colours', () => {
    const content = 'The keeper waved 👋🏽 at the ship 🚢 under the flag 🇳🇴 and smiled 😀. '.repeat(4)
    const shape = { ...style, fallbackFamilies: fallbackFacesFor(content) }
    const pagination = paginate(Skia, testFallbackFonts(), content, shape, 344, 560)
    const surface = Skia.Surface.Make(344, 200)!
    // The background is a dark grey with equal channels of 36, so an untouched pixel counts
    // neither as coloured nor as white.
    const canvas = surface.getCanvas()
    canvas.clear(Skia.Color('#242424'))
    const paint = textPaint(Skia, '#FFFFFF')
    drawPage(Skia, canvas, pagination, pagination.pages[0], paint)
    surface.flush()
    const pixels = surface
      .makeImageSnapshot()
      .readPixels(0, 0, { width: 344, height: 200, alphaType: 1, colorType: 4 })!
    let [coloured, white] = [0, 0]
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]]
      // Grey and white have channels that lie close together; a spread above 60 means real colour.
      // If the text colour were laid over the emoji too, hardly any pixel would pass.
      if (Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++
      if (Math.min(r, g, b) > 240) white++
    }
    expect(coloured).toBeGreaterThan(500)
    expect(white).toBeGreaterThan(500)
    paint.dispose()
    disposePagination(pagination)
  })

  it('keeps nothing of the pages recorded but their pictures and the last few pages’ layouts', () => {
    // WebAssembly memory can grow but never shrinks, so an unchanged length means the work in
    // between fitted into memory already there.
    const heap = () =>
      (globalThis as unknown as { CanvasKit: { HEAPU8: Uint8Array } }).CanvasKit.HEAPU8.buffer.byteLength
    const pagination = paginate(Skia, testReadingFonts(), prose.repeat(6), style, 344, 560)
    const { pages } = pagination
    // One round over the pages first lets the heap reach its working size, so growth after
    // `before` can only come from something kept.
    for (const page of pages) recordPage(Skia, pagination, page, black).dispose()
    const before = heap()
    // each page in turn, so that each is laid out anew
    for (let i = 0; i < 1500; i++) recordPage(Skia, pagination, pages[i % pages.length], black).dispose()
    expect(heap()).toBe(before)
    disposePagination(pagination)
  })
})

describe('typography', () => {
  const spaced = { ...style, lineHeight: 1.5 }
  const justified = { ...style, justified: true }

  it('a line height of 1.5 sets baselines 1.5 font sizes apart and cuts more pages, content intact', () => {
    const plain = paginate(Skia, testReadingFonts(), prose, style, 344, 560)
    const tall = paginate(Skia, testReadingFonts(), prose, spaced, 344, 560)
    const baselines = tall.blocks[0].paragraph.getLineMetrics().map((line) => line.baseline)
    // 1.5 × 16 puts the baselines 24 points apart. Two lines inside the text are taken, away from
    // the first line's own position.
    expect(baselines[2] - baselines[1]).toBeCloseTo(1.5 * style.fontSize, 1)
    expect(tall.pages.length).toBeGreaterThan(plain.pages.length)
    expect(tall.pages.map((page) => pageText(prose, page)).join('')).toBe(prose)
    for (const pagination of [plain, tall]) disposePagination(pagination)
  })

  it('justified text fills every line but the last, and breaks the lines where left-aligned text does', () => {
    const left = layoutChapter(Skia, testReadingFonts(), prose, style, 344)
    const full = layoutChapter(Skia, testReadingFonts(), prose, justified, 344)
    const lines = full.getLineMetrics()
    expect(lines.map((line) => line.startIndex)).toEqual(left.getLineMetrics().map((line) => line.startIndex))
    // A full line reaches within a point of the width of 344. The paragraph's last line is not
    // spread, so it is left out.
    for (const line of lines.slice(0, -1)) expect(line.width).toBeGreaterThan(343)
    // Shows that the text has lines well short of the width when left-aligned; without such lines
    // the check above would prove nothing.
    expect(left.getLineMetrics().some((line) => line.width < 330)).toBe(true)
    for (const paragraph of [left, full]) paragraph.dispose()
  })

  it('a change of spacing or alignment lays out anew', () => {
    const fonts = testReadingFonts()
    const paginator = makePaginator(Skia)
    const first = paginator(fonts, prose, style, 344, 560)
    // A different `blocks` object is the sign of a new layout; a mere new cut keeps the same one.
    expect(paginator(fonts, prose, spaced, 344, 560).blocks).not.toBe(first.blocks)
    const aligned = paginator(fonts, prose, justified, 344, 560)
    expect(aligned.pages).toEqual(paginate(Skia, fonts, prose, justified, 344, 560).pages)
  })
})

describe('hyphenation', () => {
  const english: Hyphenate = require('hyphen/en-us').hyphenateSync
  const words = 'the extraordinary lighthouse keeper climbed incomprehensibly narrow staircases every evening, '
  // A line break follows repeats 0, 5, 10 and so on up to 35, so the text has eight of them, with
  // a short first paragraph.
  const long = Array.from({ length: 40 }, (_, i) => `${words}${i % 5 ? '' : '\n'}`).join('')
  const justified = { ...style, justified: true, hyphenate: english }
  const all = (lines: Lines) => Array.from({ length: lines.length }, (_, i) => lines.at(i)!)
  /** The offsets of the laid-out text after which a line breaks at a soft hyphen. */
  const brokenAtHyphens = (pagination: Pagination) =>
    all(pagination.lines)
      .slice(1)
      .map((line) => line.start)
      .filter((start) => pagination.hyphenated.text[start - 1] === '\u00AD')

  it('breaks justified lines inside words, keeps the content whole and narrows the word gaps', () => {
    const plain = paginate(Skia, testReadingFonts(), long, { ...style, justified: true }, 344, 560)
    const hyphenated = paginate(Skia, testReadingFonts(), long, justified, 344, 560)
    expect(brokenAtHyphens(hyphenated).length).toBeGreaterThan(5)
    expect(hyphenated.pages.map((page) => pageText(long, page)).join('')).toBe(long)
    // the word gaps of justified lines, each from the line's own width unjustified
    const meanGap = (pagination: Pagination) => {
      const lines = all(pagination.lines)
      const gaps: number[] = []
      // The last line is dropped because a line's end is read from the start of the one after it.
      lines.slice(0, -1).forEach((line, i) => {
        const text = pagination.hyphenated.text.slice(line.start, lines[i + 1].start)
        if (text.endsWith('\n')) return // a paragraph's last line is not spread
        // Soft hyphens take no room inside a line, and the trailing space is no gap between words,
        // so both go before measuring.
        const words = text.replaceAll('\u00AD', '').trim()
        // The width of 10000 keeps the words on one line, unjustified, which gives their natural
        // width.
        const natural = layoutChapter(Skia, testReadingFonts(), words, style, 1e4)
        gaps.push((pagination.layoutWidth - natural.getLineMetrics()[0].width) / (words.split(' ').length - 1))
        natural.dispose()
      })
      return gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length
    }
    expect(meanGap(hyphenated)).toBeLessThan(0.6 * meanGap(plain))
    // the hyphen's room is kept beside the lines
    expect(hyphenated.layoutWidth).toBe(344 - hyphenated.hyphen!.width)
    for (const pagination of [plain, hyphenated]) disposePagination(pagination)
  })

  it('hyphenates only the words that may be longer than a line in text that is not justified', () => {
    const pagination = paginate(Skia, testReadingFonts(), mixed, { ...style, hyphenate: english }, 344, 560)
    const breaks = brokenAtHyphens(pagination)
    expect(breaks.length).toBeGreaterThan(0)
    // With the soft hyphens taken out, the text before each break must end inside the one overlong
    // word, at least eight letters in. A break in any ordinary word fails.
    for (const at of breaks)
      expect(pagination.hyphenated.text.slice(0, at).replaceAll('\u00AD', '')).toMatch(/Supercal[a-z]*$/)
    disposePagination(pagination)
  })

  it('draws a hyphen after each line broken at a soft hyphen, inside the page, and nothing after the others', () => {
    const pagination = paginate(Skia, testReadingFonts(), long, justified, 344, 560)
    const page = pagination.pages[1]
    // The surface is 56 points wider than the page, so a hyphen drawn past the page's edge leaves
    // ink that can be found.
    const surface = Skia.Surface.Make(400, 560)!
    surface.getCanvas().clear(Skia.Color('white'))
    drawPage(Skia, surface.getCanvas(), pagination, page)
    surface.flush()
    const pixels = surface
      .makeImageSnapshot()
      .readPixels(0, 0, { width: 400, height: 560, alphaType: 1, colorType: 4 })!
    /** Whether the band beside a line's end, as wide as a hyphen, has ink, and whether anything lies past the page. */
    const beside = (line: LineBox) => {
      // Rounded inwards, so that a row shared with the line above or below is not read.
      const [top, bottom] = [Math.ceil(line.top - page.top), Math.floor(line.bottom - page.top)]
      let ink = false
      let outside = false
      for (let y = Math.max(0, top); y < Math.min(560, bottom); y++)
        for (let x = Math.ceil(line.left + line.width) + 1; x < 400; x++) {
          // The text is black on white, so the first of a pixel's four bytes is enough: below 128
          // is ink. For x 3 and y 2 it is byte (2 × 400 + 3) × 4 = 3212.
          if (pixels[(y * 400 + x) * 4] >= 128) continue
          if (x < 344) ink = true
          else outside = true
        }
      return { ink, outside }
    }
    const lines = all(pagination.lines).slice(page.firstLine, page.endLine)
    const ends = new Set(brokenAtHyphens(pagination))
    // Looks the next line up in the whole chapter, so the page's last line is judged too, by the
    // line that opens the next page. With no next line, -1 matches no break.
    const next = (i: number) => pagination.lines.at(page.firstLine + i + 1)?.start ?? -1
    const broken = lines.map((line, i) => ({ line, hyphen: ends.has(next(i)) }))
    expect(broken.some((line) => line.hyphen)).toBe(true)
    for (const { line, hyphen } of broken) expect(beside(line)).toEqual({ ink: hyphen, outside: false })
    disposePagination(pagination)
  })

  it('sets a right-to-left paragraph of a hyphenated chapter at the page’s right edge, past the hyphens’ room', () => {
    const content = `${long}\nשומר המגדלור עלה במדרגות בכל ערב כדי להדליק את הפנס.\n${long}`
    const shape = { ...justified, fallbackFamilies: fallbackFacesFor(content) }
    const pagination = paginate(Skia, testFallbackFonts(), content, shape, 344, 560)
    // The lines are laid out narrower than the page to leave the hyphens their room, so a
    // right-to-left line reaches the page's edge only if its drawing is moved there.
    expect(pagination.layoutWidth).toBeLessThan(344)
    // The page is found by the word's offset in the content, but the line below by its offset in
    // the hyphenated text. The soft hyphens inserted before the word make these two numbers
    // differ, so they must not be swapped.
    const page = pagination.pages[pageHolding(pagination.pages, content.indexOf('שומר'))]
    const line = all(pagination.lines).find((box) => box.start === pagination.hyphenated.text.indexOf('שומר'))!
    const surface = Skia.Surface.Make(344, 560)!
    surface.getCanvas().clear(Skia.Color('white'))
    drawPage(Skia, surface.getCanvas(), pagination, page)
    surface.flush()
    const pixels = surface
      .makeImageSnapshot()
      .readPixels(0, 0, { width: 344, height: 560, alphaType: 1, colorType: 4 })!
    // Ends as the column furthest to the right that has ink in the line's rows.
    let right = 0
    for (let y = Math.ceil(line.top - page.top); y < Math.floor(line.bottom - page.top); y++)
      for (let x = 0; x < 344; x++) if (pixels[(y * 344 + x) * 4] < 128) right = Math.max(right, x)
    expect(344 - right).toBeLessThan(5)
    disposePagination(pagination)
  })

  it('inserts the hyphens of justified text once, whatever the size, and lays out anew for another size', () => {
    const fonts = testReadingFonts()
    const paginator = makePaginator(Skia)
    const first = paginator(fonts, long, justified, 344, 560)
    const larger = paginator(fonts, long, { ...justified, fontSize: 20 }, 344, 560)
    // The same object means the words were not hyphenated again for the new size, while the new
    // `blocks` below show that the lines were laid out again.
    expect(larger.hyphenated).toBe(first.hyphenated)
    expect(larger.blocks).not.toBe(first.blocks)
    const again = paginate(Skia, fonts, long, { ...justified, fontSize: 20 }, 344, 560)
    expect(larger.pages).toEqual(again.pages)
    disposePagination(again)
  })
})

describe('makePaginator', () => {
  it('keeps the paragraph for the same width and cuts it again for a new height; a new width lays out anew', () => {
    const fonts = testReadingFonts()
    const paginator = makePaginator(Skia)
    const first = paginator(fonts, prose, style, 344, 560)
    // Colour is no part of the layout, since a page can be drawn through a paint of another
    // colour; the very same pagination comes back.
    expect(paginator(fonts, prose, { ...style, color: '#FFFFFF' }, 344, 560)).toBe(first)

    const taller = paginator(fonts, prose, style, 344, 760)
    // A new height keeps the paragraphs and only cuts the pages again, and that cut must equal the
    // one of a pagination made from nothing.
    expect(taller.blocks).toBe(first.blocks)
    const fresh = paginate(Skia, fonts, prose, style, 344, 760)
    expect(taller.pages).toEqual(fresh.pages)
    expect(taller.pages.length).toBeLessThan(first.pages.length)

    const narrower = paginator(fonts, prose, style, 300, 760)
    expect(narrower.blocks).not.toBe(first.blocks)
    const freshNarrower = paginate(Skia, fonts, prose, style, 300, 760)
    expect(narrower.pages).toEqual(freshNarrower.pages)
    // Only the two made with `paginate` are disposed of here, not those the paginator returned.
    for (const pagination of [fresh, freshNarrower]) disposePagination(pagination)
  })
})

it('takes line starts from the metrics: a hit test at a line top can land in the line above', () => {
  const pagination = paginate(Skia, testReadingFonts(), prose, style, 344, 560)
  const { paragraph } = pagination.blocks[0]
  const metrics = paragraph.getLineMetrics()
  // Asks for the character at each line's left end and top, the ascent above its baseline.
  const hits = metrics.map((m) => paragraph.getGlyphPositionAtCoordinate(m.left, m.baseline - m.ascent))
  // At least one answer must differ from the start given by the metrics, so line starts cannot be
  // had from such a hit test.
  expect(hits.some((hit, i) => hit !== metrics[i].startIndex)).toBe(true)
  expect(lineBoxes(paragraph).map((box) => box.start)).toEqual(metrics.map((m) => m.startIndex))
  disposePagination(pagination)
})

describe('layoutChapter over CanvasKit', () => {
  it.each<[string, ReadingTextStyle]>([
    ['the reading style', style],
    ['justified and 1.7 spaced', { ...style, justified: true, lineHeight: 1.7 }],
  ])('lays out exactly as Skia’s own paragraph builder does: %s', (_, shape) => {
    const mine = layoutChapter(Skia, testReadingFonts(), mixed, shape, 344)
    const builder = Skia.ParagraphBuilder.Make(
      shape.justified ? { textAlign: TextAlign.Justify } : {},
      testReadingFonts(),
    )
    builder.pushStyle(skiaTextStyle(Skia, shape)).addText(mixed).pop()
    const theirs = builder.build()
    theirs.layout(344)
    // Compares all the metrics of each line, so a difference in height or baseline fails as surely
    // as one in where the lines break.
    expect(mine.getLineMetrics()).toEqual(theirs.getLineMetrics())
    for (const paragraph of [mine, theirs]) paragraph.dispose()
    builder.dispose()
  })

  it('releases what a layout holds once its paragraph is disposed', () => {
    const heap = () =>
      (globalThis as unknown as { CanvasKit: { HEAPU8: Uint8Array } }).CanvasKit.HEAPU8.buffer.byteLength
    const text = prose.repeat(6)
    // The first layout may still make the heap grow; measuring after it leaves only what the 150
    // further layouts fail to give back.
    layoutChapter(Skia, testReadingFonts(), text, style, 344).dispose()
    const before = heap()
    for (let i = 0; i < 150; i++) layoutChapter(Skia, testReadingFonts(), text, style, 344).dispose()
    expect(heap()).toBe(before)
  })
})

describe('fallback faces', () => {
  /** The pixels of a text laid out on one line in a style and drawn in black on white. */
  const drawn = (text: string, families: string[]) => {
    // The first family is the main font and the others are its fallbacks, so a list of one face
    // draws the text with no fallback at all.
    const [fontFamily, ...fallbackFamilies] = families
    const paragraph = layoutChapter(Skia, testFallbackFonts(), text, { ...style, fontFamily, fallbackFamilies }, 400)
    const surface = Skia.Surface.Make(400, 40)!
    surface.getCanvas().clear(Skia.Color('white'))
    paragraph.paint(surface.getCanvas(), 0, 0)
    surface.flush()
    paragraph.dispose()
    return Array.from(
      surface.makeImageSnapshot().readPixels(0, 0, { width: 400, height: 40, alphaType: 1, colorType: 4 })!,
    )
  }

  it.each([
    ['Japanese', '灯台守は静かな夜', 'NotoSansJP_400Regular'],
    ['Korean', '등대지기는조용한', 'NotoSansKR_400Regular'],
    ['Chinese', '灯塔守望者说话', 'NotoSansSC_400Regular'],
    ['Arabic', 'قالالحارس', 'NotoSansArabic_400Regular'],
    ['Hebrew', 'שומרהמגדלור', 'NotoSansHebrew_400Regular'],
    ['Hindi', 'प्रकाशस्तंभ', 'NotoSansDevanagari_400Regular'],
    ['Thai', 'ผู้ดูแลประภาคาร', 'NotoSansThai_400Regular'],
    ['polytonic Greek', 'ἈἥἧἱῥἘ', 'NotoSans_400Regular'],
    ['combining marks', 'o\u0350o\u0351o\u0352o\u0353o\u0354o\u0355o\u0356o\u0357', 'NotoSans_400Regular'],
    ['emoji', '🍵☕🌙⭐👍🏽🇫🇷', 'NotoColorEmoji_400Regular'],
  ])('draws %s in its fallback face, not as boxes', (_, text, face) => {
    // the families a chapter of this text is laid out with
    const families = [style.fontFamily, ...fallbackFacesFor(text)]
    // The same pixels as with the face alone prove which face drew the text. The next check shows
    // that the reading font by itself draws something else, so the match is no accident.
    expect(drawn(text, families)).toEqual(drawn(text, [face]))
    expect(drawn(text, [style.fontFamily])).not.toEqual(drawn(text, [face]))
  })

  it('draws emoji in colour: a skin tone and a flag are not grey', () => {
    const pixels = drawn('👍🏽🇫🇷', [style.fontFamily, ...fallbackFacesFor('👍🏽🇫🇷')])
    let coloured = 0
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = pixels.slice(i, i + 3)
      if (Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++
    }
    expect(coloured).toBeGreaterThan(200)
  })

  it('keeps the Latin letters in the reading font', () => {
    // All the fallback faces are offered at once, and the pixels must still match those of the
    // reading font alone: a fallback never takes over letters that the reading font has.
    expect(drawn('Harbour light', [style.fontFamily, ...fallbackFaces])).toEqual(
      drawn('Harbour light', [style.fontFamily]),
    )
  })
})
