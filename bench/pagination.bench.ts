// npm run bench -- pagination: the reader's pagination in Node over CanvasKit with the app's own fonts,
// against the floor (building and laying out the same paragraph once) and a naive pager (binary search over
// laid-out candidate pages, cuts snapped to line starts), all measured in this run.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { SkTypefaceFontProvider } from '@shopify/react-native-skia'
import {
  firstPageShare,
  laterPageShare,
  layoutChapter,
  makePaginator,
  paginate,
  type Page,
  type ReadingTextStyle,
  type SkiaApi,
} from '../app/src/views/chapter/pagination'
import { readingFontFiles } from '../app/src/views/chapter/reading_font_files'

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

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]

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

/**
 * The naive pager: for each page, the longest text from the page's start whose own layout keeps the same
 * limits (0.9 of the height for the first page, 0.8 below the first line for later ones), found by laying
 * out candidates (galloping, then binary search), then snapped to the start of the line that crosses the limit.
 */
function naivePages(skia: SkiaApi, fonts: SkTypefaceFontProvider, content: string): Page[] {
  const measure = (start: number, end: number) => {
    const paragraph = layoutChapter(skia, fonts, content.slice(start, end), style, width)
    const lines = paragraph.getLineMetrics()
    paragraph.dispose()
    return lines
  }
  const fits = (start: number, end: number, first: boolean) => {
    const lines = measure(start, end)
    if (lines.length === 0) return true
    const last = lines[lines.length - 1]
    const top = first ? 0 : lines[0].baseline - lines[0].ascent
    return last.baseline + last.descent - top <= (first ? firstPageShare : laterPageShare) * height
  }
  const pages: Page[] = []
  let start = 0
  while (true) {
    const first = pages.length === 0
    if (fits(start, content.length, first)) {
      pages.push({ start, end: content.length, top: 0, bottom: 0, drawTop: 0 })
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
    pages.push({ start, end: cut, top: 0, bottom: 0, drawTop: 0 })
    start = cut
  }
}

async function main() {
  const CanvasKit = await require('canvaskit-wasm/bin/full/canvaskit.js')({})
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia.js')
  const skia: SkiaApi = JsiSkApi(CanvasKit)
  const fonts = skia.TypefaceFontProvider.Make()
  for (const [family, file] of Object.entries(readingFontFiles)) {
    const bytes = new Uint8Array(readFileSync(path.join(root, 'node_modules', file)))
    const typeface = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(bytes))
    if (!typeface) throw new Error(`cannot read ${file}`)
    fonts.registerFont(typeface, family)
  }

  console.log(`page area ${width} × ${height}, Merriweather 16; medians in ms`)
  console.log(
    'text'.padEnd(14) +
      ['pages', 'app', 'floor', 'app/floor', 'naive', 'naive/app', 'reuse', 'reuse/fresh', 'same pages']
        .map((h) => h.padStart(11))
        .join(''),
  )
  let goalsMet = true
  for (const size of [5_000, 20_000, 80_000]) {
    for (const mixed of [false, true]) {
      const content = prose(size, size + (mixed ? 1 : 0), mixed)
      const runs = size > 20_000 ? 9 : 21
      // The app and the floor take turns, so that neither gains from running after the other.
      let result = paginate(skia, fonts, content, style, width, height)
      const [app, floor] = timeInTurns(runs, [
        () => {
          result.paragraph.dispose()
          result = paginate(skia, fonts, content, style, width, height)
        },
        () => layoutChapter(skia, fonts, content, style, width).dispose(),
      ])
      let naive: Page[] = []
      const naiveMs = time(size > 20_000 ? 1 : 3, () => {
        naive = naivePages(skia, fonts, content)
      })
      const paginator = makePaginator(skia)
      paginator(fonts, content, style, width, height)
      const reuse = time(runs, () => {
        paginator(fonts, content, { ...style, color: '#FFFFFF' }, width, height)
      })
      const same =
        naive.length === result.pages.length &&
        naive.every((page, i) => page.start === result.pages[i].start && page.end === result.pages[i].end)
      result.paragraph.dispose()
      const ratios = { floor: app / floor, naive: naiveMs / app, reuse: reuse / app }
      goalsMet &&= ratios.floor <= 1.15 && ratios.naive >= 10 && ratios.reuse <= 0.2
      const label = `${size / 1000}k ${mixed ? 'mixed' : 'prose'}`
      console.log(
        label.padEnd(14) +
          [
            String(result.pages.length),
            app.toFixed(2),
            floor.toFixed(2),
            `${ratios.floor.toFixed(3)}×`,
            naiveMs.toFixed(1),
            `${ratios.naive.toFixed(1)}×`,
            reuse.toFixed(4),
            `${ratios.reuse.toFixed(4)}×`,
            same ? 'yes' : 'no',
          ]
            .map((cell) => cell.padStart(11))
            .join(''),
      )
    }
  }
  console.log(`goals (app ≤ 1.15 × floor, naive ≥ 10 × app, reuse ≤ 0.2 × fresh): ${goalsMet ? 'met' : 'NOT met'}`)
}

void main()
