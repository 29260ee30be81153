// npm run bench -- pagination: the reader's pagination in Node over CanvasKit with the app's own fonts and
// fallback faces, against the floor (building and laying out the same paragraph once) and a naive pager
// (binary search over laid-out candidate pages, cuts snapped to line starts), all measured in this run.
// Writes its table to docs/bench/pagination.md.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { SkTypefaceFontProvider } from '@shopify/react-native-skia'
import {
  insertHyphens,
  loadHyphenate,
  originalOffset,
  type Hyphenate,
  type Hyphenated,
} from '../app/src/lib/hyphenation'
import { directionRuns, type DirectionRun } from '../app/src/lib/text_direction'
import {
  disposePagination,
  firstPageShare,
  hyphenatedContent,
  laterPageShare,
  layoutBlocks,
  makePaginator,
  paginate,
  recordPage,
  type Page,
  type ReadingTextStyle,
  type SkiaApi,
} from '../app/src/views/chapter/pagination'
import { fallbackFacesFor } from '../app/src/lib/fallback_faces'
import { writeReport } from './report'
import { quantile } from './stats'
import { fallbackFontFiles, readingFontFiles } from '../app/src/views/chapter/reading_font_files'

const require = createRequire(import.meta.url)
const root = path.resolve(import.meta.dirname, '..')

const width = 344
const height = 560
const style: ReadingTextStyle = {
  fontFamily: 'Merriweather_400Regular',
  fontSize: 16,
  color: '#000000',
  fontWeight: 400,
  letterSpacing: 1.2,
}

// A fixed sequence, so every run measures the same texts.
function random(seed: number) {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

const words =
  'the keeper climbed stairs lamp sea salt wind night harbour light ship rope window quiet storm morning ' +
  'letters archive tide stone gull lantern ledger careful slowly bright cold and of to in a with'

function prose(length: number, seed: number, mixed: boolean): string {
  const next = random(seed)
  const pool = words.split(' ')
  const cjk = '灯台守は静かな夜に海を見ていた。風が窓を叩き、船の明かりが遠くに揺れる。'
  let text = ''
  while (text.length < length) {
    const roll = next()
    if (mixed && roll < 0.04) text += cjk.slice(0, 8 + Math.floor(next() * 30))
    else if (mixed && roll < 0.06) text += 'Supercalifragilistic'.repeat(2 + Math.floor(next() * 4))
    else text += pool[Math.floor(next() * pool.length)]
    text += next() < 0.08 ? '.\n\n' : next() < 0.1 ? ', ' : ' '
  }
  return text.slice(0, length)
}

const cjkPhrases = [
  '灯台守は静かな夜に海を見ていた',
  '風が窓を叩き、船の明かりが遠くに揺れる',
  '星空通りの喫茶店は十時に開く',
  '등대지기는 조용한 밤에 바다를 보았다',
  '바람이 창문을 두드렸다',
]
const emoji = ['🌙', '⭐', '☕', '🍵', '🌊', '⛵', '🙂', '👩‍👩‍👧']

const rtlSentences = [
  'שומר המגדלור עלה במדרגות אל הפנס והביט אל הים',
  'הרוח דפקה על החלון ואורות הספינות רעדו מרחוק',
  'صعد الحارس الدرج إلى المصباح ونظر إلى البحر',
  'طرقت الريح النافذة وارتجفت أضواء السفن بعيدا',
]

/** Hebrew and Arabic paragraphs, a few with a Latin name or a note mark, now and then a Latin paragraph. */
function rtlText(length: number, seed: number): string {
  const next = random(seed)
  let text = ''
  while (text.length < length) {
    if (next() < 0.1) text += prose(120, Math.floor(next() * 1000), false).trim()
    else text += rtlSentences[Math.floor(next() * rtlSentences.length)]
    if (next() < 0.2) text += ' Aoi [1]'
    text += next() < 0.15 ? '.\n\n' : '. '
  }
  return text.slice(0, length)
}

/** Japanese and Korean sentences with emoji and a few Latin names, as a chapter of a tea-house novel. */
function cjkText(length: number, seed: number): string {
  const next = random(seed)
  let text = ''
  while (text.length < length) {
    text += cjkPhrases[Math.floor(next() * cjkPhrases.length)]
    if (next() < 0.3) text += emoji[Math.floor(next() * emoji.length)]
    if (next() < 0.1) text += ' Aoi '
    text += next() < 0.1 ? '。\n\n' : '。'
  }
  return text.slice(0, length)
}

const median = (samples: number[]) => quantile(samples, 0.5)

/** Median times in milliseconds of `runs` calls of each, taken in turns after warm-up calls. */
function timeInTurns(runs: number, calls: (() => void)[], warmUps = 3): number[] {
  for (const call of calls) for (let i = 0; i < warmUps; i++) call()
  const samples = calls.map(() => [] as number[])
  for (let i = 0; i < runs; i++) {
    calls.forEach((call, k) => {
      const start = performance.now()
      call()
      samples[k].push(performance.now() - start)
    })
  }
  return samples.map(median)
}

/** Median time in milliseconds of `runs` calls, after one warm-up call. */
function time(runs: number, run: () => void): number {
  return timeInTurns(runs, [run], 1)[0]
}

/** Where a page's text starts and ends. */
type PageText = Pick<Page, 'start' | 'end'>

/**
 * The naive pager: for each page, the longest text from the page's start whose own layout keeps the same
 * limits (0.9 of the height for the first page, 0.8 below the first line for later ones), found by laying
 * out candidates (galloping, then binary search), then snapped to the start of the line that crosses the limit.
 */
function naivePages(
  skia: SkiaApi,
  fonts: SkTypefaceFontProvider,
  hyphenated: Hyphenated,
  style: ReadingTextStyle,
  layoutWidth: number,
  runs: readonly DirectionRun[],
): PageText[] {
  const content = hyphenated.text
  // the candidate's runs of one direction (the chapter's, where they fall in it), one under the other
  const measure = (start: number, end: number) => {
    const within = runs
      .filter((run) => run.end > start && run.start < end)
      .map((run) => ({ start: Math.max(run.start, start) - start, end: Math.min(run.end, end) - start, rtl: run.rtl }))
    const blocks = layoutBlocks(skia, fonts, content.slice(start, end), style, layoutWidth, within)
    const lines = blocks.flatMap((block) =>
      block.paragraph.getLineMetrics().map((line) => ({
        ...line,
        baseline: line.baseline + block.top,
        startIndex: line.startIndex + block.start,
      })),
    )
    disposePagination({ blocks })
    return lines
  }
  const fits = (start: number, end: number, first: boolean) => {
    const lines = measure(start, end)
    if (lines.length === 0) return true
    const last = lines[lines.length - 1]
    const top = first ? 0 : lines[0].baseline - lines[0].ascent
    return last.baseline + last.descent - top <= (first ? firstPageShare : laterPageShare) * height
  }
  const pages: PageText[] = []
  let start = 0
  while (true) {
    const first = pages.length === 0
    if (fits(start, content.length, first)) {
      pages.push({ start, end: content.length })
      return pages
    }
    let low = start
    let high = Math.min(content.length, start + 256)
    while (high < content.length && fits(start, high, first)) {
      low = high
      high = Math.min(content.length, start + 2 * (high - start))
    }
    while (high - low > 1) {
      const middle = (low + high) >> 1
      if (fits(start, middle, first)) low = middle
      else high = middle
    }
    // Snapped to a line start: the cut is where the crossing line begins in a layout of a little more text
    // than fits (its lines before the crossing are the chapter's own lines).
    const lines = measure(start, Math.min(content.length, low + 200))
    const top = first ? 0 : lines[0].baseline - lines[0].ascent
    const limit = (first ? firstPageShare : laterPageShare) * height
    const crossing = lines.findIndex((line, i) => (first || i > 0) && line.baseline + line.descent - top > limit)
    const cut = crossing < 0 ? low : start + lines[crossing].startIndex
    pages.push({ start, end: cut })
    start = cut
  }
}

/** Pages of the hyphenated text, their characters counted in the content, as the app counts them. */
const inContent = (hyphenated: Hyphenated, pages: PageText[]) =>
  pages.map((page) => ({ start: originalOffset(hyphenated, page.start), end: originalOffset(hyphenated, page.end) }))

// the app's hyphenation of English, as loaded for an English chapter (main loads it before the first run)
let english: Hyphenate = (word) => word
const hyphenateEnglish: Hyphenate = (word) => english(word)

/** Each text kind: how its text is made, and how it is set beyond the reading style. */
const kinds: Record<string, { make: (size: number) => string; set?: Partial<ReadingTextStyle> }> = {
  prose: { make: (size) => prose(size, size, false) },
  mixed: { make: (size) => prose(size, size + 1, true) },
  'cjk+emoji': { make: (size) => cjkText(size, size + 2) },
  'just. 1.5': { make: (size) => prose(size, size, false), set: { justified: true, lineHeight: 1.5 } },
  'ar+he': { make: (size) => rtlText(size, size + 3) },
  'just. hyph.': { make: (size) => prose(size, size, false), set: { justified: true, hyphenate: hyphenateEnglish } },
}

async function main() {
  english = await loadHyphenate('eng')
  const CanvasKit = await require('canvaskit-wasm/bin/full/canvaskit.js')({})
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia.js')
  const skia: SkiaApi = JsiSkApi(CanvasKit)
  const fonts = skia.TypefaceFontProvider.Make()
  for (const [family, file] of Object.entries({ ...readingFontFiles, ...fallbackFontFiles })) {
    const bytes = new Uint8Array(readFileSync(path.join(root, 'node_modules', file)))
    const typeface = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(bytes))
    if (!typeface) throw new Error(`cannot read ${file}`)
    fonts.registerFont(typeface, family)
  }

  const headings = [
    'text',
    'pages',
    'app',
    'floor',
    'app/floor',
    'naive',
    'naive/app',
    'recolour',
    'recolour/fresh',
    'new page',
    'same pages',
  ]
  const printed: string[] = []
  const say = (line: string) => {
    console.log(line)
    printed.push(line)
  }
  const print = (cells: string[]) =>
    say(cells.map((cell, i) => (i === 0 ? cell.padEnd(16) : cell.padStart(i === 8 ? 15 : 11))).join(''))
  say(`page area ${width} × ${height}, Merriweather 16 and the fallback faces each text needs; medians in ms`)
  say('just. 1.5: the prose justified, at 1.5 line spacing; ar+he: Hebrew and Arabic paragraphs, some Latin')
  say('just. hyph.: the prose justified and hyphenated (English), hyphens inserted in every run, words known')
  say('floor: laying out the paragraphs of the text as the app lays it out (one per run of one direction, hyphens in)')
  say('recolour: a colour change in the app (the kept layout asked for again, the shown page recorded anew)')
  say('new page: a page recorded that was not drawn lately (its own paragraph laid out), the pages in turn')
  say('same pages: the naive pager, laying out from each page start, cuts where the app does (mixed faces and')
  say('  hyphens can set its lines a fraction of a pixel apart from the chapter layout, moving a cut by a line)')
  print(headings)
  // Every path the table times run a while first, so that no row pays for compiling them.
  for (const { make, set } of Object.values(kinds)) {
    const content = make(5_000)
    const warmStyle = { ...style, ...set, fallbackFamilies: fallbackFacesFor(content) }
    for (let run = 0; run < 20; run++) {
      disposePagination(paginate(skia, fonts, content, warmStyle, width, height))
      disposePagination({ blocks: layoutBlocks(skia, fonts, content, warmStyle, width) })
    }
  }
  let goalsMet = true
  for (const size of [5_000, 20_000, 80_000]) {
    for (const [kind, { make, set }] of Object.entries(kinds)) {
      const content = make(size)
      // laid out with the fallback faces its scripts need, as the app lays it out
      const chapterStyle = { ...style, ...set, fallbackFamilies: fallbackFacesFor(content) }
      const runs = size > 20_000 ? 9 : 21
      // The app and the floor take turns, so that neither gains from running after the other.
      let result = paginate(skia, fonts, content, chapterStyle, width, height)
      const laid = hyphenatedContent(content, chapterStyle, width)
      const { layoutWidth } = result
      const [app, floor] = timeInTurns(runs, [
        () => {
          disposePagination(result)
          result = paginate(skia, fonts, content, chapterStyle, width, height)
        },
        () => disposePagination({ blocks: layoutBlocks(skia, fonts, laid.text, chapterStyle, layoutWidth) }),
      ])
      let naive: PageText[] = []
      const naiveMs = time(size > 20_000 ? 1 : 3, () => {
        naive = inContent(laid, naivePages(skia, fonts, laid, chapterStyle, layoutWidth, directionRuns(laid.text)))
      })
      // A colour change in the app: a new page view asks the paginator again (the layout is kept, colour is
      // no part of it) and records the shown page's drawing in the new colour.
      const paginator = makePaginator(skia)
      const kept = paginator(fonts, content, chapterStyle, width, height)
      const shown = kept.pages[Math.floor(kept.pages.length / 2)]
      let colour = 0
      const recolour = time(runs, () => {
        const color = ++colour % 2 ? '#FFFFFF' : '#000000'
        const pagination = paginator(fonts, content, { ...chapterStyle, color }, width, height)
        recordPage(skia, pagination, shown, color).dispose()
      })
      let turn = 0
      const newPage = time(runs, () => {
        recordPage(skia, kept, kept.pages[turn++ % kept.pages.length], '#000000').dispose()
      })
      const same =
        naive.length === result.pages.length &&
        naive.every((page, i) => page.start === result.pages[i].start && page.end === result.pages[i].end)
      disposePagination(result)
      const ratios = { floor: app / floor, naive: naiveMs / app, recolour: recolour / app }
      goalsMet &&= ratios.floor <= 1.15 && ratios.naive >= 10 && ratios.recolour <= 0.2
      print([
        `${size / 1000}k ${kind}`,
        String(result.pages.length),
        app.toFixed(2),
        floor.toFixed(2),
        `${ratios.floor.toFixed(3)}×`,
        naiveMs.toFixed(1),
        `${ratios.naive.toFixed(1)}×`,
        recolour.toFixed(3),
        `${ratios.recolour.toFixed(4)}×`,
        newPage.toFixed(3),
        same ? 'yes' : 'no',
      ])
    }
  }
  // The first chapter in a language hyphenates every word anew; later ones find most of their words done.
  const cold: string[] = []
  for (const size of [5_000, 20_000, 80_000]) {
    const content = prose(size, size, false)
    const samples: number[] = []
    for (let run = 0; run < 5; run++) {
      const hyphenate = await loadHyphenate('eng') // a hyphenation of its own: no word known yet
      const start = performance.now()
      insertHyphens(content, hyphenate)
      samples.push(performance.now() - start)
    }
    cold.push(`${size / 1000}k ${median(samples).toFixed(2)}`)
  }
  say(
    `just. hyph.: hyphens inserted with no word hyphenated before (a first chapter in its language), ms: ${cold.join(', ')}`,
  )
  const goals = 'app ≤ 1.15 × floor, naive ≥ 10 × app, recolour ≤ 0.2 × fresh'
  say(`goals (${goals}): ${goalsMet ? 'met' : 'NOT met'}`)
  writeReport('pagination', 'Pagination benchmark', printed)
}

void main()
