// The reader in the browser as readers hold it: the web build in Chromium (--disable-gpu) at 390 × 844,
// device pixel ratio 3 and touch, against the server and sign-in emulator `npm run bench -- reader` starts
// as the journeys do. (a) The same drag of 60 moves (one a frame) and its release, in the Simple view (the
// baseline: the swipe turns the page at once) and in the Flip view (the page curls and turns), at full speed and with the CPU
// 4 × slower (the Simple baseline under the same slowdown): frame interval median and p95, the longest
// frame and the frames dropped, from the touch-down to the end of the release's turn; BENCH_ROUNDS drags a
// side (default 3). (b) 20 Simple turns with the next-page button. (c) Memory (the
// JavaScript heap plus CanvasKit's WebAssembly memory, after a collection) after 10 and after 120 Flip turns,
// swept forward and back through the chapter. (d) DOM nodes and listeners after 2 and after 42 chapter
// changes through the side panel, both times on the same chapter; the goal is judged on the nodes alive
// outside the document (kept by something after their screen went), since the screen's own nodes can differ
// by one or two between two visits (a status text split or joined); both counts are taken once a further
// collection frees no more nodes. Writes docs/bench/reader.md.
import { writeFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import {
  chooseFlipView,
  openTopPick,
  phoneContext,
  readerPageNumber,
  settledDomCounters,
  signIn,
  tapPageMiddle,
  waitForReaderPage,
} from '../e2e/harness'
import { quantile } from './stats'

const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
const FRAME_MS = 1000 / 60
const LONGEST_FRAME_GOAL = 50
/** The slower CPU the drags are measured on as well, as a modest phone's. */
const SLOW_CPU = 4
const P95_GOAL = 2
const MEMORY_GOAL_MB = 20
const DRAG_MOVES = 60

const median = (list: number[]) => quantile(list, 0.5)
/** Frames a display at 60 Hz would have shown in the intervals, but did not. */
const dropped = (intervals: number[]) =>
  intervals.reduce((sum, interval) => sum + Math.max(0, Math.round(interval / FRAME_MS) - 1), 0)

// In-page code goes as text: the runner's transform would give functions helpers the page does not have.
// Each recording is a loop of its own number; a loop whose number is no longer the current one stops, so a
// stopped loop's last frame, still pending when the next recording starts, never runs beside it.
const START_FRAMES = `(() => {
  const loop = (window.benchLoop ?? 0) + 1
  window.benchLoop = loop
  window.benchFrames = []
  const tick = (time) => {
    if (window.benchLoop !== loop) return
    window.benchFrames.push(time)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`
const STOP_FRAMES = '(() => { window.benchLoop += 1; return window.benchFrames })()'
const WASM_BYTES = '(() => globalThis.CanvasKit?.HEAPU8.byteLength ?? 0)()'

/** Starts recording the time of every animation frame; the returned call stops and gives the intervals. */
async function recordFrames(page: Page) {
  await page.evaluate(START_FRAMES)
  return async () => {
    const times = (await page.evaluate(STOP_FRAMES)) as number[]
    return times.slice(1).map((time, i) => time - times[i])
  }
}

const waitForPage = (page: Page, current: number) => waitForReaderPage(page, new RegExp(`^${current}/`))

/**
 * A horizontal drag near the top of the page (a band where touching down in the Simple view leaves the bars
 * alone), `moves` moves of `step` pixels one frame apart, then the release.
 */
async function drag(page: Page, moves: number, step: number) {
  const y = 60
  const startX = step < 0 ? 360 : 30
  await page.mouse.move(startX, y)
  await page.mouse.down()
  for (let i = 1; i <= moves; i++) {
    await page.mouse.move(startX + step * i, y)
    await page.waitForTimeout(FRAME_MS)
  }
  await page.mouse.up()
}

/** The frame intervals of one measured drag and the release's turn after it. */
async function measuredDrag(page: Page, step: number) {
  const stop = await recordFrames(page)
  await drag(page, DRAG_MOVES, step)
  await page.waitForTimeout(800)
  return stop()
}

/** Bytes held: the JavaScript heap and CanvasKit's WebAssembly memory, after frees due and a collection. */
async function memoryInUse(page: Page, cdp: CDPSession) {
  await page.waitForTimeout(1500) // drawings are freed a second after their last use
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const wasm = (await page.evaluate(WASM_BYTES)) as number
  return { js: usedSize, wasm, total: usedSize + wasm }
}

/** Turns the Flip view's page once, forward or back, with a short drag, and waits for the page number. */
async function flip(page: Page, forward: boolean, from: number) {
  await drag(page, 8, forward ? -20 : 20)
  await waitForPage(page, forward ? from + 1 : from - 1)
}

async function openChapterFromPanel(page: Page, index: number) {
  await tapPageMiddle(page)
  await page.getByRole('button', { name: 'Chapters' }).click()
  await page.getByRole('tablist', { name: 'Chapters' }).getByRole('tab').nth(index).click()
  await page.getByTestId('reader.sidePanel').waitFor({ state: 'detached' })
  // a chapter reopens at the page it was left at
  await readerPageNumber(page)
}

/** Progress on stderr: the run takes minutes on a busy machine. */
const step = (text: string) => process.stderr.write(`reader bench: ${text}\n`)

const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1)
const ms = (value: number) => value.toFixed(1)

/** Runs `measure` with the CPU `rate` times slower. */
async function withCpu<T>(cdp: CDPSession, rate: number, measure: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  try {
    return await measure()
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

async function main() {
  const context = await phoneContext({ deviceScaleFactor: 3 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await signIn(page)
  await openTopPick(page, 0)
  await page.getByTestId('bookDetails.read').last().click()
  await waitForPage(page, 1)

  step('Simple drags and turns')
  // (a) the Simple view's drag, the baseline
  // a swipe: it turns the page at once, forward and then back, so the drags stay at the first pages
  const simpleDrag: number[] = []
  for (let round = 0; round < rounds; round++) simpleDrag.push(...(await measuredDrag(page, round % 2 ? 5 : -5)))
  const slowSimpleDrag: number[] = []
  await withCpu(cdp, SLOW_CPU, async () => {
    for (let round = 0; round < rounds; round++) slowSimpleDrag.push(...(await measuredDrag(page, round % 2 ? 5 : -5)))
  })

  // (b) 20 Simple turns
  const stopTurns = await recordFrames(page)
  const [from, count] = await readerPageNumber(page)
  const turns = 20
  // forward to the last page and back, as often as 20 turns take
  for (let i = 0, at = from, step = 1; i < turns; i++, at += step) {
    if (at + step > count || at + step < 1) step = -step
    await page
      .getByTestId(step > 0 ? 'reader.page.next' : 'reader.page.previous')
      .last()
      .click()
    await waitForPage(page, at + step)
  }
  const simpleTurns = await stopTurns()

  // the Flip view, at page 1 again
  await chooseFlipView(page)
  // the Flip view has no page buttons, so its pages are cut anew and may be fewer: the first drag waits for
  // its engine's first page, not for the Simple view's page number
  await page.getByTestId('pageFlip.item0').last().waitFor()
  await waitForPage(page, 1)
  const [, flipCount] = await readerPageNumber(page)
  await page.waitForTimeout(500)

  step('Flip drags')
  // (a) the Flip view's drag: each turns a page
  const flipDrag: number[] = []
  const slowFlipDrag: number[] = []
  let current = 1
  for (let round = 0; round < rounds; round++) {
    flipDrag.push(...(await measuredDrag(page, -5)))
    await waitForPage(page, ++current)
  }
  // back to the first page (the chapter may hold only a few), at once by the Home key
  await page.keyboard.press('Home')
  await waitForPage(page, (current = 1))
  await withCpu(cdp, SLOW_CPU, async () => {
    for (let round = 0; round < rounds; round++) {
      slowFlipDrag.push(...(await measuredDrag(page, -5)))
      await waitForPage(page, ++current)
    }
  })

  // (c) memory after 10 and after 120 turns, forward to the last page but one and back to the first
  let forward = true
  let flips = 0
  const turnUntil = async (total: number) => {
    for (; flips < total; flips++) {
      if (current === flipCount - 1) forward = false
      else if (current === 1) forward = true
      await flip(page, forward, current)
      current += forward ? 1 : -1
    }
  }
  step('120 Flip turns')
  await turnUntil(10)
  const after10 = await memoryInUse(page, cdp)
  await turnUntil(120)
  const after120 = await memoryInUse(page, cdp)
  const canvases = await page.locator('canvas').count()

  step('chapter changes')
  // (d) chapter changes through the side panel, between the first two chapters
  await openChapterFromPanel(page, 1)
  await openChapterFromPanel(page, 0)
  const before = await settledDomCounters(page, cdp)
  for (let i = 0; i < 40; i++) {
    if (i % 10 === 0) step(`chapter changes: ${i} of 40`)
    await openChapterFromPanel(page, (i + 1) % 2)
  }
  const afterChanges = await settledDomCounters(page, cdp)
  await context.close()

  const speeds = [
    { name: 'full speed', flip: flipDrag, simple: simpleDrag },
    { name: `CPU ${SLOW_CPU} × slower`, flip: slowFlipDrag, simple: slowSimpleDrag },
  ].map(({ name, flip, simple }) => ({
    name,
    p95Ratio: quantile(flip, 0.95) / quantile(simple, 0.95),
    longest: Math.max(...flip),
  }))
  const growth = (after120.total - after10.total) / 2 ** 20
  const addedNodes = afterChanges.nodes - before.nodes
  const addedKept = afterChanges.kept - before.kept
  const signed = (value: number) => `${value >= 0 ? '+' : ''}${value}`
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED')
  const rows = [
    ['what', 'frames', 'median ms', 'p95 ms', 'longest ms', 'dropped'],
    ...(
      [
        ['Simple drag (baseline)', simpleDrag],
        ['Flip drag and release', flipDrag],
        [`Simple drag, CPU ${SLOW_CPU} × slower (baseline)`, slowSimpleDrag],
        [`Flip drag and release, CPU ${SLOW_CPU} × slower`, slowFlipDrag],
        [`Simple turns (${turns})`, simpleTurns],
      ] as const
    ).map(([name, intervals]) => [
      name,
      String(intervals.length),
      ms(median(intervals)),
      ms(quantile(intervals, 0.95)),
      ms(Math.max(...intervals)),
      String(dropped(intervals)),
    ]),
  ]
  // padded as the formatter pads a Markdown table, so the written file passes the format check
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`
  const table = [line(rows[0]), line(widths.map((width) => '-'.repeat(width))), ...rows.slice(1).map(line)]
  const lines = [
    `Chromium --disable-gpu, 390 × 844 at device pixel ratio 3, touch; ${rounds} drags of ${DRAG_MOVES} moves a side.`,
    '',
    ...table,
    '',
    ...speeds.flatMap(({ name, p95Ratio, longest }) => [
      `- ${name}: Flip drag p95 / Simple drag p95: ${p95Ratio.toFixed(2)} (goal ≤ ${P95_GOAL}) ${verdict(p95Ratio <= P95_GOAL)}`,
      `- ${name}: longest Flip frame: ${ms(longest)} ms (goal ≤ ${LONGEST_FRAME_GOAL}) ${verdict(longest <= LONGEST_FRAME_GOAL)}`,
    ]),
    `- memory after 10 turns ${mb(after10.total)} MB (JavaScript ${mb(after10.js)}, WebAssembly ${mb(after10.wasm)}), ` +
      `after 120 turns ${mb(after120.total)} MB (JavaScript ${mb(after120.js)}, WebAssembly ${mb(after120.wasm)}): ` +
      `+${growth.toFixed(1)} MB (goal ≤ +${MEMORY_GOAL_MB}) ${verdict(growth <= MEMORY_GOAL_MB)}; ${canvases} canvases in the page`,
    `- 40 chapter changes: DOM nodes ${before.nodes} → ${afterChanges.nodes} (${signed(addedNodes)}; in the document ` +
      `${before.shown} → ${afterChanges.shown}); outside it ${before.kept} → ${afterChanges.kept} (${signed(addedKept)}, goal ≤ 0) ` +
      `${verdict(addedKept <= 0)}; listeners ${before.jsEventListeners} → ${afterChanges.jsEventListeners}; ` +
      `documents ${before.documents} → ${afterChanges.documents}`,
  ]
  console.log(lines.join('\n'))
  const out = path.resolve(import.meta.dirname, '../docs/bench/reader.md')
  mkdirSync(path.dirname(out), { recursive: true })
  writeFileSync(
    out,
    `# Reader in the browser\n\nWritten by \`npm run bench -- reader\` (bench/reader.bench.ts).\n\n${lines.join('\n')}\n`,
  )
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
