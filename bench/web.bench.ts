// The web app's first load as a reader on a slow phone meets it: Chromium with a fresh profile per run,
// 390 × 844, CDP throttling of the CPU (4×) and the network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round
// trip), against the exported build served by the backend. Per cold run: first contentful paint, the
// welcome screen's first controls, the bytes transferred before them, a repeat visit (warm cache) and a
// chapter opened from Discover once the background fetch has finished (from the tap to the frame that
// shows its first page). Then the cold journey of a new reader: open → sign-in → Discover → first top pick
// → Read → first text, tapping each control as soon as it appears, with the interaction's latency (INP) on
// Read, and the installed app started again offline. And Lighthouse's performance score (its default
// mobile profile, devtools throttling, the same figures as above). Beside it, in the same run and under
// the same throttling, the baseline: a bare Expo web export of the same dependencies (one screen importing
// each once, made here) served compressed by the same server. BENCH_RUNS (default 3) runs of each; the
// table is printed and written to docs/bench/web.md.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildApp } from '../server/src/app'
import { precompress } from '../server/src/web/web_build'
import { median } from './stats'

const root = path.resolve(__dirname, '..')
const runs = Number(process.env.BENCH_RUNS ?? 3)
const network = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const cpuSlowdown = 4
const GOALS = {
  firstPaintMs: 1000,
  bytesBeforeControls: 1.5e6,
  repeatRatio: 0.6,
  chapterMs: 2000,
  journeyMs: 8000,
  readToTextMs: 2000,
  inpMs: 200,
  lighthouse: 90,
  lcpMs: 2500,
  tbtMs: 200,
  offlineMs: 2000,
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true }

type Visit = { firstPaint: number; controls: number; bytes: number }
type Run = { cold: Visit; repeat: Visit; chapter?: number }

function sh(script: string, env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync('bash', ['-c', script], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) throw new Error(`failed: ${script}`)
}

/** The bare export: one screen importing each of the app's dependencies once; rebuilt when they change. */
function bareExport(): string {
  const dir = path.join(root, '.tmp/bench-bare')
  const dependencies = Object.keys(JSON.parse(readFileSync(path.join(root, 'app/package.json'), 'utf8')).dependencies)
  const stamp = createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .update(JSON.stringify(dependencies))
    .digest('hex')
  const stampFile = path.join(dir, 'dist.stamp')
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return path.join(dir, 'dist')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true, main: 'index.js' }))
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  )
  writeFileSync(path.join(dir, 'babel.config.js'), `module.exports = { presets: ['babel-preset-expo'] }\n`)
  // Each package once, as a screen of the app would; a package without a web side may throw, and is kept.
  const imports = dependencies.map((name) => `try { require(${JSON.stringify(name)}) } catch {}`).join('\n')
  writeFileSync(
    path.join(dir, 'index.js'),
    `${imports}
import { registerRootComponent } from 'expo'
import { Text, View } from 'react-native'
function Bare() {
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text role="button">Bare</Text></View>
}
registerRootComponent(Bare)
`,
  )
  console.log('Making the bare export (once per dependency set; takes minutes)…')
  sh(`cd ${JSON.stringify(dir)} && npx expo export --platform web --output-dir dist --clear >export.log 2>&1`, {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  })
  writeFileSync(stampFile, stamp)
  return path.join(dir, 'dist')
}

async function serve(webRoot: string, dataDir: string, seed: boolean) {
  const app = await buildApp({ webRoot, settings: { dataDir }, seed })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` }
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return cdp
}

// The moment the first control is in the page, taken in the page itself (no polling delay).
const watchControls = (label: string) => `
  new MutationObserver((_, observer) => {
    for (const element of document.querySelectorAll('[role="button"]')) {
      if (element.textContent === ${JSON.stringify(label)}) {
        window.__controlsAt = performance.timeOrigin + performance.now()
        observer.disconnect()
        return
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })`

/** Loads `url` in `page` and measures the visit; bytes count what arrived before the controls. */
async function visit(page: Page, cdp: CDPSession, url: string): Promise<Visit> {
  const finished = new Map<string, { at: number; bytes: number }>()
  const received: { id: string; at: number; bytes: number }[] = []
  let clock = 0 // wall time minus CDP's monotonic time, in ms
  cdp.on('Network.requestWillBeSent', (event) => (clock ||= event.wallTime * 1000 - event.timestamp * 1000))
  cdp.on('Network.dataReceived', (event) =>
    received.push({ id: event.requestId, at: event.timestamp * 1000, bytes: event.encodedDataLength }),
  )
  cdp.on('Network.loadingFinished', (event) =>
    finished.set(event.requestId, { at: event.timestamp * 1000, bytes: event.encodedDataLength }),
  )
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __controlsAt?: number }).__controlsAt, undefined, {
    timeout: 180_000,
    polling: 50,
  })
  const { controlsAt, origin, firstPaint } = await page.evaluate(() => ({
    controlsAt: (window as unknown as { __controlsAt: number }).__controlsAt,
    origin: performance.timeOrigin,
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }))
  const before = controlsAt - clock
  // Answers finished by then count whole (headers too); the ones still arriving, by what had arrived.
  const done = new Set([...finished].filter(([, { at }]) => at <= before).map(([id]) => id))
  let bytes = [...finished].filter(([id]) => done.has(id)).reduce((sum, [, answer]) => sum + answer.bytes, 0)
  for (const chunk of received) if (!done.has(chunk.id) && chunk.at <= before) bytes += chunk.bytes
  return { firstPaint, controls: controlsAt - origin, bytes }
}

async function run(browser: Browser, url: string, controls: string, reader: boolean): Promise<Run> {
  const context: BrowserContext = await browser.newContext({ ...phone, baseURL: url })
  await context.addInitScript({ content: watchControls(controls) })
  try {
    const page = await context.newPage()
    const cold = await visit(page, await throttle(page), url)
    await page.waitForLoadState('networkidle')
    const again = await context.newPage()
    const wasmAgain = reader ? backgroundFetch(again) : undefined
    const repeat = await visit(again, await throttle(again), url)
    const chapter = wasmAgain ? await openChapter(again, wasmAgain) : undefined
    return { cold, repeat, chapter }
  } finally {
    await context.close()
  }
}

/**
 * The reader's background fetch (past sign-in): done once the fonts it fetches after the reader have come
 * (the reader's own steps, CanvasKit, its code and a page drawn, are over by then).
 */
const backgroundFetch = (page: Page) =>
  page
    .waitForResponse(/\/Merriweather_700Bold\.[0-9a-f]{32}\.[a-z0-9]+$/, { timeout: 300_000 })
    .then((answer) => answer.finished())

/** Signs in, waits for the background fetch, then times a chapter from the tap on Read to its first page shown. */
async function openChapter(page: Page, fetched: Promise<unknown>): Promise<number> {
  await signInAsNew(page)
  await page.getByTestId('list.topPicks').getByRole('button').first().click({ timeout: 120_000 })
  await fetched
  await page.waitForLoadState('networkidle')
  const read = page.getByRole('button', { name: /^(Read|Continue Reading)$/ }).last()
  await read.waitFor({ timeout: 120_000 })
  await page.evaluate(watchFirstPage)
  await read.click()
  await page.waitForFunction(() => (window as unknown as { __pageShownAt?: number }).__pageShownAt, undefined, {
    timeout: 120_000,
    polling: 100,
  })
  return page.evaluate(() => {
    const clock = window as unknown as { __tapAt: number; __pageShownAt: number }
    return clock.__pageShownAt - clock.__tapAt
  })
}

// Both ends taken in the page: the tap is the pointer's touch down, and the first page is shown in the
// first frame after its canvas has drawn. The web canvas draws in the same task that gives it its size, so
// a change of its width attribute (noted once that task is over) means drawn. The test driver's own checks
// before its tap and its polling after it count for nothing.
const watchFirstPage = `(() => {
  document.addEventListener('pointerdown', (event) => (window.__tapAt ??= event.timeStamp), true)
  let drawn = false
  new MutationObserver((records) => {
    drawn ||= records.some((record) => record.target.closest('[data-testid="reader.page"]'))
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['width'] })
  const shown = () => {
    const number = [...document.querySelectorAll('[data-testid="reader.page.number"]')].pop()
    return drawn && /^\\d+\\/\\d+$/.test(number?.textContent ?? '')
  }
  const frame = (now) => (window.__tapAt !== undefined && shown() ? (window.__pageShownAt = now) : requestAnimationFrame(frame))
  requestAnimationFrame(frame)
})()`

type Journey = {
  /** From the navigation's start to the chapter's first text on screen. */
  firstText: number
  /** From the touch on Read to the first text, and to the paged view's first page. */
  readToText: number
  readToPages: number
  /** The longest event handling of the tap on Read, input to the next frame (what INP counts). */
  inp: number
  /** The installed app started again offline: Discover's kept data or an offline screen, and a kept chapter. */
  offlineStart: number
  offlineChapter: number
}

// The chapter's first text: the plain view with its text, or a page drawn; then the pages alone. The
// interaction's latency comes from the Event Timing entries of the tap on Read.
const watchJourney = `(() => {
  const pageShown = () => {
    const number = [...document.querySelectorAll('[data-testid="reader.page.number"]')].pop()
    return window.__drawn && /^\\d+\\/\\d+$/.test(number?.textContent ?? '')
  }
  const plainShown = () => (document.querySelector('[data-testid="reader.plain.scroll"]')?.textContent ?? '').trim().length > 0
  new MutationObserver((records) => {
    window.__drawn ||= records.some((record) => record.target.closest?.('[data-testid="reader.page"]'))
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['width'] })
  document.addEventListener('pointerdown', (event) => window.__watchRead && (window.__tapAt ??= event.timeStamp), true)
  window.__events = []
  new PerformanceObserver((list) => window.__events.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration, id: e.interactionId }))))
    .observe({ type: 'event', durationThreshold: 16, buffered: true })
  const frame = (now) => {
    if (window.__tapAt !== undefined) {
      if (window.__textAt === undefined && (plainShown() || pageShown())) window.__textAt = now
      if (window.__pagesAt === undefined && pageShown()) window.__pagesAt = now
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

type Clock = {
  __tapAt: number
  __textAt?: number
  __pagesAt?: number
  __events: { start: number; duration: number; id?: number }[]
}

async function signInAsNew(page: Page) {
  await page.getByRole('button', { name: 'Skip for now' }).click({ timeout: 120_000 })
  await page.getByRole('button', { name: 'Get Started' }).click()
  await page.getByRole('button', { name: 'Accept' }).click()
  await page.getByRole('button', { name: 'Sign in with Google' }).click()
  await page.getByRole('textbox', { name: 'E-mail address' }).fill(`bench-${Date.now()}-${Math.random()}@example.com`)
  await page.getByRole('textbox', { name: 'Display name' }).fill('Bench Reader')
  await page.getByRole('textbox', { name: 'Photo URL' }).fill(new URL('media/avatars/default.png', page.url()).href)
  await page.getByRole('button', { name: 'Continue' }).click()
}

/** A new reader's first chapter, each control tapped as it appears; then the app started again offline. */
async function coldJourney(browser: Browser, url: string): Promise<Journey> {
  const context = await browser.newContext({ ...phone, baseURL: url })
  await context.addInitScript({ content: watchJourney })
  try {
    const page = await context.newPage()
    await throttle(page)
    await page.goto(url)
    await signInAsNew(page)
    await page.getByTestId('list.topPicks').getByRole('button').first().click({ timeout: 120_000 })
    const read = page.getByRole('button', { name: /^(Read|Continue Reading)$/ }).last()
    await read.waitFor({ timeout: 120_000 })
    await page.evaluate(() => ((window as unknown as { __watchRead: boolean }).__watchRead = true))
    await read.click()
    await page.waitForFunction(() => (window as unknown as Clock).__pagesAt, undefined, {
      timeout: 300_000,
      polling: 100,
    })
    const clock = await page.evaluate(() => {
      const { __tapAt, __textAt, __pagesAt, __events } = window as unknown as Clock
      const tap = __events.filter((event) => event.id && event.start >= __tapAt - 1 && event.start < __tapAt + 1000)
      return {
        tapAt: __tapAt,
        textAt: __textAt!,
        pagesAt: __pagesAt!,
        inp: Math.max(0, ...tap.map((event) => event.duration)),
      }
    })
    const chapterUrl = page.url()
    // the first visit is over once the app has installed its service worker (the background fetch's end)
    await page.evaluate(
      () =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => undefined),
          new Promise<void>((resolve) => setTimeout(resolve, 240_000)),
        ]),
      undefined,
    )
    await page.close()
    await context.setOffline(true)
    const offlineStart = await offlineVisit(context, '/', async (again) => {
      const kept = again.getByTestId('list.topPicks').getByRole('button').first()
      const offline = again.getByText(/offline|no connection|no internet/i).first()
      await kept.or(offline).waitFor({ timeout: 30_000 })
    })
    const offlineChapter = await offlineVisit(context, chapterUrl, async (again) => {
      await again
        .locator('[data-testid="reader.plain.scroll"], [data-testid="reader.page.number"]')
        .filter({ hasText: /\S/ })
        .first()
        .waitFor({ timeout: 30_000 })
    })
    return {
      firstText: clock.textAt,
      readToText: clock.textAt - clock.tapAt,
      readToPages: clock.pagesAt - clock.tapAt,
      inp: clock.inp,
      offlineStart,
      offlineChapter,
    }
  } finally {
    await context.close()
  }
}

/** Opens `address` in a new page of the offline context: the time until `shown` resolves, NaN if it never does. */
async function offlineVisit(context: BrowserContext, address: string, shown: (page: Page) => Promise<void>) {
  const page = await context.newPage()
  try {
    // the CPU as slow as before; the network is the context's (offline), which CDP's throttling would undo
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    const started = Date.now()
    await page.goto(address)
    await shown(page)
    return Date.now() - started
  } catch {
    return NaN
  } finally {
    await page.close()
  }
}

type Audit = { score: number; lcp: number; tbt: number }

/** Lighthouse's performance audit of `url` in a Chromium of its own (fresh profile, storage reset each run). */
async function lighthouseAudit(url: string, chromePath: string): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-quic'],
  })
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      { extends: 'lighthouse:default', settings: { throttlingMethod: 'devtools', onlyCategories: ['performance'] } },
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits } = result.lhr
    return {
      score: (categories.performance.score ?? NaN) * 100,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}

const seconds = (ms: number) => (Number.isNaN(ms) ? '–' : `${(ms / 1000).toFixed(2)} s`)
const milliseconds = (ms: number) => (Number.isNaN(ms) ? '–' : `${ms.toFixed(0)} ms`)
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`
const spread = (values: number[], format: (value: number) => string) =>
  `${format(median(values))} (${values.map(format).join(', ')})`

function startEmulator(): { process: ChildProcess; host: string } {
  const port = Number(
    spawnSync('bash', ['-c', 'source scripts/bootstrap.sh >/dev/null; free_port'], { cwd: root, encoding: 'utf8' })
      .stdout,
  )
  const log = path.join(os.tmpdir(), `quirelle-bench-emulator-${port}.log`)
  const child = spawn(
    'bash',
    ['-c', `source scripts/bootstrap.sh >/dev/null; start_auth_emulator ${port} ${log}; wait`],
    {
      cwd: root,
      stdio: 'inherit',
      detached: true,
    },
  )
  return { process: child, host: `127.0.0.1:${port}` }
}

async function waitForPort(host: string) {
  const [hostname, port] = host.split(':')
  for (let i = 0; i < 240; i++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(Number(port), hostname)
      socket.once('connect', () => (socket.end(), resolve(true)))
      socket.once('error', () => resolve(false))
    })
    if (open) return
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  throw new Error(`nothing listens on ${host}`)
}

// Root files load as CommonJS: no top-level await.
async function main() {
  sh('source scripts/bootstrap.sh && ensure_web_build')
  const bare = bareExport()
  await precompress(bare)
  const emulator = startEmulator()
  await waitForPort(emulator.host)
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quirelle-bench-web-'))
  const appServer = await serve(path.join(root, 'app/dist'), path.join(dataDir, 'app'), true)
  const bareServer = await serve(bare, path.join(dataDir, 'bare'), false)
  const chromiumPath = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim()
  const chromePath = process.env.CHROMIUM_PATH || chromiumPath
  const browser = await chromium.launch({
    executablePath: chromePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  const app: Run[] = []
  const baseline: Run[] = []
  const journeys: Journey[] = []
  const audits: { app: Audit[]; bare: Audit[] } = { app: [], bare: [] }
  try {
    // Turns between the two, so that a busy moment of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      baseline.push(await run(browser, bareServer.url, 'Bare', false))
      app.push(await run(browser, appServer.url, 'Next', true))
      journeys.push(await coldJourney(browser, appServer.url))
      audits.bare.push(await lighthouseAudit(bareServer.url, chromePath))
      audits.app.push(await lighthouseAudit(appServer.url, chromePath))
      console.log(`run ${i + 1}/${runs} done`)
    }
  } finally {
    await browser.close()
    await appServer.app.close()
    await bareServer.app.close()
    if (emulator.process.pid) process.kill(-emulator.process.pid, 'SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }

  const row = (name: string, results: Run[]) =>
    `| ${name} | ${spread(
      results.map((r) => r.cold.firstPaint),
      seconds,
    )} | ${spread(
      results.map((r) => r.cold.controls),
      seconds,
    )} | ${spread(
      results.map((r) => r.cold.bytes),
      megabytes,
    )} | ${spread(
      results.map((r) => r.repeat.controls),
      seconds,
    )} | ${
      results[0].chapter === undefined
        ? '–'
        : spread(
            results.map((r) => r.chapter ?? NaN),
            seconds,
          )
    } |`
  const firstPaint = median(app.map((r) => r.cold.firstPaint))
  const controls = median(app.map((r) => r.cold.controls))
  const bareFirstPaint = median(baseline.map((r) => r.cold.firstPaint))
  const bytes = median(app.map((r) => r.cold.bytes))
  const repeatRatio = median(app.map((r) => r.repeat.controls / r.cold.controls))
  const chapter = median(app.map((r) => r.chapter ?? NaN))
  const goal = (met: boolean) => (met ? 'met' : '**missed**')
  const table = [
    '| build | first contentful paint | welcome controls | bytes before them | repeat visit: controls | chapter after the tap |',
    '| --- | --- | --- | --- | --- | --- |',
    row('the app', app),
    row('bare Expo export (baseline)', baseline),
  ].join('\n')
  const goals = [
    `- first contentful paint ${seconds(firstPaint)}, goal ≤ 1.00 s: ${goal(firstPaint <= GOALS.firstPaintMs)}`,
    `- welcome controls at ${(controls / bareFirstPaint).toFixed(2)} × the bare export's first paint, goal ≤ 1: ${goal(controls <= bareFirstPaint)}`,
    `- bytes before the welcome controls ${megabytes(bytes)}, goal ≤ 1.50 MB: ${goal(bytes <= GOALS.bytesBeforeControls)}`,
    `- repeat visit's controls at ${repeatRatio.toFixed(2)} × the first visit's, goal ≤ 0.6: ${goal(repeatRatio <= GOALS.repeatRatio)}`,
    `- a chapter from Discover shows its first page ${seconds(chapter)} after the tap, goal ≤ 2.00 s: ${goal(chapter <= GOALS.chapterMs)}`,
  ].join('\n')
  const heading = `Web first load: ${runs} cold runs each (median, then each run), Chromium ${browser.version()} with a fresh profile, 390 × 844, CPU 4× slower, network 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip; ${os.cpus().length} cores, load ${os
    .loadavg()[0]
    .toFixed(1)} at the end. Written by \`npm run bench -- web\` on ${new Date().toISOString().slice(0, 16)}Z.`
  const journeyTable = [
    '| cold journey | open → first text | tap on Read → first text | tap on Read → pages | INP on Read | offline start: Discover | offline: kept chapter |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    `| the app | ${[
      journeys.map((j) => j.firstText),
      journeys.map((j) => j.readToText),
      journeys.map((j) => j.readToPages),
    ]
      .map((values) => spread(values, seconds))
      .join(' | ')} | ${spread(
      journeys.map((j) => j.inp),
      milliseconds,
    )} | ${spread(
      journeys.map((j) => j.offlineStart),
      seconds,
    )} | ${spread(
      journeys.map((j) => j.offlineChapter),
      seconds,
    )} |`,
  ].join('\n')
  const auditRow = (name: string, results: Audit[]) =>
    `| ${name} | ${spread(
      results.map((a) => a.score),
      (score) => score.toFixed(0),
    )} | ${spread(
      results.map((a) => a.lcp),
      seconds,
    )} | ${spread(
      results.map((a) => a.tbt),
      milliseconds,
    )} |`
  const auditTable = [
    '| Lighthouse (mobile, devtools throttling) | performance | LCP | TBT |',
    '| --- | --- | --- | --- |',
    auditRow('the app', audits.app),
    auditRow('bare Expo export (baseline)', audits.bare),
  ].join('\n')
  const journey = (pick: (j: Journey) => number) => median(journeys.map(pick))
  const audit = (pick: (a: Audit) => number) => median(audits.app.map(pick))
  const offline = Math.max(
    journey((j) => j.offlineStart),
    journey((j) => j.offlineChapter),
  )
  const journeyGoals = [
    `- cold: open → first text of the chapter ${seconds(journey((j) => j.firstText))}, goal ≤ 8.00 s: ${goal(journey((j) => j.firstText) <= GOALS.journeyMs)}`,
    `- cold: tap on Read → first text ${seconds(journey((j) => j.readToText))}, goal ≤ 2.00 s: ${goal(journey((j) => j.readToText) <= GOALS.readToTextMs)}`,
    `- INP on Read ${milliseconds(journey((j) => j.inp))}, goal ≤ 200 ms: ${goal(journey((j) => j.inp) <= GOALS.inpMs)}`,
    `- Lighthouse performance ${audit((a) => a.score).toFixed(0)} (bare export ${median(audits.bare.map((a) => a.score)).toFixed(0)}), goal ≥ 90: ${goal(audit((a) => a.score) >= GOALS.lighthouse)}; LCP ${seconds(audit((a) => a.lcp))}, goal ≤ 2.50 s: ${goal(audit((a) => a.lcp) <= GOALS.lcpMs)}; TBT ${milliseconds(audit((a) => a.tbt))}, goal ≤ 200 ms: ${goal(audit((a) => a.tbt) <= GOALS.tbtMs)}`,
    `- offline start: Discover's kept data and then a kept chapter, the slower ${seconds(offline)} (– when the app did not start), goal ≤ 2.00 s: ${goal(offline <= GOALS.offlineMs)}`,
  ].join('\n')
  const text = `${heading}\n\n${table}\n\n${goals}\n\n${journeyTable}\n\n${auditTable}\n\n${journeyGoals}\n`
  console.log(text)
  mkdirSync(path.join(root, 'docs/bench'), { recursive: true })
  writeFileSync(path.join(root, 'docs/bench/web.md'), `# Web first load\n\n${text}`)
  // The file is checked with the sources: written as the formatter would.
  sh('npx prettier --write --log-level warn docs/bench/web.md')
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
