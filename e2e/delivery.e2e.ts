/*
 * Checks how the app reaches the browser: what is drawn before its code arrives, in which order
 * the heavy files are fetched, and with which compression and cache headers. Most tests drive a
 * real page, while the header test asks for files directly so that it can choose `Accept-Encoding`
 * itself. `requestLog` gives the fetch-order tests their timings, and `isWasm` and `isReaderFont`
 * pick entries out of it. Listeners, routes and init scripts are set before the navigation they
 * concern, because they miss what has already happened.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page, Request } from 'playwright-core'
import {
  answerTo,
  freshPhone,
  openTopPick,
  phoneContext,
  readerPageNumber,
  screenshot,
  settledBox,
  signIn,
  signedInPhone,
  waitForCount,
} from './harness'

const immutable = 'public, max-age=31536000, immutable'
/**
 * The 32 hex digits before `.ttf` are part of the match, so a font served without a hash in its
 * name is not counted as a reading font.
 */
const readingFont = /\/(Merriweather|OpenSans|Roboto)_\d+\w+\.[0-9a-f]{32}\.ttf$/

test('the page paints the splash before any script, where the app then draws its own', async () => {
  const context = await phoneContext()
  // Offline, the app's splash stays on screen: start-up stops at its first check.
  await context.addInitScript({ content: `Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false })` })
  const page = await context.newPage()
  // With its scripts aborted the app cannot run, so whatever shows now comes from the HTML and its
  // styles.
  await page.route('**/*.js', (route) => route.abort())
  await page.goto('/')
  const name = page.getByText('Quirelle', { exact: true })
  await name.waitFor()
  const logo = page.locator('#splash img')
  await logo.waitFor()
  // `complete` is also true of an image that failed to load; only a natural width above zero
  // proves that it was decoded.
  assert.ok(await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
  const look = await name.evaluate((element) => {
    const style = getComputedStyle(element)
    return { color: style.color, weight: style.fontWeight, size: style.fontSize }
  })
  assert.deepEqual(look, { color: 'rgba(0, 0, 0, 0.7)', weight: '600', size: '16px' })
  const htmlLogo = await settledBox(logo)
  await screenshot(page, 'splash-html')

  // Lets the scripts through for the reload. The offline override belongs to the context and
  // applies again, which keeps the app's splash up long enough to measure.
  await page.unrouteAll()
  await page.reload()
  const appLogo = page.getByRole('img', { name: 'Quirelle' })
  await appLogo.waitFor()
  const drawn = await settledBox(appLogo)
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    // Up to 2 CSS pixels of difference pass on each measure: 100 against 102 is accepted, 100
    // against 102.5 is not.
    assert.ok(Math.abs(htmlLogo[key] - drawn[key]) <= 2, `logo ${key}: page ${htmlLogo[key]}, app ${drawn[key]}`)
  }
  await context.close()
})

/** Every request of the page with when it was sent and when its answer had come, in the page's own clock. */
function requestLog(page: Page) {
  // Keyed by the request object, so two fetches of one address stay two entries. A Map keeps
  // insertion order, so the first entry `find` returns is the earliest sent.
  const log = new Map<Request, { url: string; sent: number; done?: number }>()
  page.on('request', (request) => log.set(request, { url: request.url(), sent: performance.now() }))
  page.on('requestfinished', (request) => {
    const entry = log.get(request)
    // A request sent before the listeners were attached has no entry and is skipped; one that
    // fails never gets a `done`.
    if (entry) entry.done = performance.now()
  })
  return { find: (test: (url: string) => boolean) => [...log.values()].filter((entry) => test(entry.url)) }
}

const isWasm = (url: string) => /\/canvaskit[^/]*\.wasm$/.test(url)
const isReaderFont = (url: string) => readingFont.test(new URL(url).pathname)

test('nothing is fetched ahead before sign-in; then CanvasKit, the reader, and the fonts last, in turn', async () => {
  const { context, page, errors } = await freshPhone()
  const log = requestLog(page)
  const scripts: { url: string; encoding?: string; cache?: string }[] = []
  page.on('response', (response) => {
    const headers = response.headers()
    if (/\/_expo\/static\/js\/web\/.+\.js$/.test(response.url()))
      scripts.push({ url: response.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] })
  })
  const wasm = page.waitForResponse((response) => isWasm(response.url()))
  const discover = answerTo(page, /\/api\/v1\/books\/discover\/$/)
  // Awaited after sign-in, so that at least one font is in the log when the order is checked.
  const font = page.waitForEvent('requestfinished', { predicate: (request) => isReaderFont(request.url()) })
  await signIn(page)
  const wasmHeaders = (await wasm).headers()
  assert.equal(wasmHeaders['content-encoding'], 'br')
  assert.equal(wasmHeaders['cache-control'], immutable)
  const discoverHeaders = (await discover).headers()
  assert.equal(discoverHeaders['content-encoding'], 'br', 'API answers come compressed')
  assert.match(discoverHeaders.vary, /^accept-encoding$/i)
  await font
  const [wasmEntry] = log.find(isWasm)
  // the sign-in and the first screen's own requests have the connection to themselves
  const before = [...log.find((url) => url.includes('signInWithIdp')), ...log.find((url) => url.includes('/discover'))]
  // Without this, an empty list would let the loop below pass having compared nothing.
  assert.ok(before.length >= 2, 'the sign-in and Discover were asked for')
  // A request that never finished has an undefined `done`, and the comparison is then false, so it
  // fails here too.
  for (const entry of before)
    assert.ok(entry.done! <= wasmEntry.sent, `${entry.url} ends before CanvasKit is asked for`)
  for (const entry of log.find(isReaderFont))
    assert.ok(entry.sent >= wasmEntry.done!, `${entry.url} waits for CanvasKit`)
  assert.ok(scripts.length > 1, 'the reader comes in a script of its own')
  for (const script of scripts) {
    assert.equal(script.encoding, 'br', script.url)
    assert.equal(script.cache, immutable, script.url)
  }
  // Comparing with an empty list, rather than checking a length, makes a failure print the foreign
  // addresses.
  assert.deepEqual(
    log.find((url) => new URL(url).origin !== new URL(page.url()).origin),
    [],
    'local mode asks no other origin',
  )
  assert.deepEqual(errors, [])
  await context.close()
})

test('a connection that saves data fetches nothing ahead: the reader comes when a chapter is opened', async () => {
  const { context, page, errors } = await freshPhone()
  await context.addInitScript({
    content: `Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ saveData: true, effectiveType: '4g' }) })`,
  })
  const log = requestLog(page)
  await signIn(page)
  const { id: bookId } = await openTopPick(page, 0)
  // Read from the same clock as the log's `sent` times, so the two can be compared.
  const opened = performance.now()
  await page.getByTestId('bookDetails.read').last().click()
  await readerPageNumber(page)
  const [wasmEntry] = log.find(isWasm)
  // The entry is the earliest CanvasKit request; if that one came after the click, none came
  // before it. No request at all fails as well.
  assert.ok(wasmEntry && wasmEntry.sent > opened, `CanvasKit is fetched for the chapter of book ${bookId} only`)
  assert.deepEqual(errors, [])
  await context.close()
})

test('files are sent compressed as the request accepts, hashed ones kept for good', async () => {
  const context = await phoneContext()
  const page = await context.request.get('/', { headers: { 'accept-encoding': 'gzip, br' } })
  assert.equal(page.headers()['content-encoding'], 'br')
  assert.equal(page.headers()['cache-control'], 'no-cache')
  // The script's name carries a hash that changes with its content, so it is read from the page
  // rather than written here.
  const script = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(await page.text())?.[1]
  assert.ok(script, 'the page names its script')
  // Each row is address, accepted encodings, expected encoding and expected caching. Brotli wins
  // when both it and gzip are accepted; `identity` must give no `Content-Encoding` header at all.
  for (const [url, accept, encoding, cache] of [
    [script, 'gzip, deflate, br', 'br', immutable],
    [script, 'gzip', 'gzip', immutable],
    [script, 'identity', undefined, immutable],
    ['/manifest.webmanifest', 'br', 'br', 'no-cache'],
  ] as const) {
    const answer = await context.request.get(url, { headers: { 'accept-encoding': accept } })
    const headers = answer.headers()
    assert.equal(headers['content-encoding'], encoding, `${url} for ${accept}`)
    // Expected on the uncompressed answer too, or a cache could hand a stored copy to a client
    // that accepts another encoding.
    assert.equal(headers.vary, 'Accept-Encoding', url)
    assert.equal(headers['cache-control'], cache, url)
  }
  const manifest = await (await context.request.get('/manifest.webmanifest')).json()
  assert.equal(manifest.display, 'standalone')
  assert.equal(manifest.id, '/')
  assert.ok(manifest.icons.some((icon: { purpose: string }) => icon.purpose === 'maskable'))
  assert.ok(manifest.screenshots.length > 0)
  for (const { src, type } of [...manifest.icons, ...manifest.screenshots]) {
    const file = await context.request.get(src)
    assert.equal(file.status(), 200, src)
    assert.equal(file.headers()['content-type'], type, src)
  }
  const robots = await context.request.get('/robots.txt')
  assert.match(robots.headers()['content-type'], /^text\/plain/)
  assert.match(await robots.text(), /^User-agent: \*$/m)
  const html = await (await context.request.get('/')).text()
  assert.match(html, /<meta\s+name="description"\s+content="[^"]{50,}"/)
  assert.match(html, /<link rel="preload" as="image" href="\/assets\/assets\/images\/welcome_bg_1\.[0-9a-f]{32}\.png"/)
  await context.close()
})

test('a chapter opened before its engine has arrived reads as plain text, and the pages take over there', async () => {
  const { context, page, errors } = await signedInPhone()
  const { id: bookId } = await openTopPick(page, 0)
  // A fresh page whose CanvasKit is held back: the background fetch cannot have finished.
  let release = () => undefined as void
  // The executor runs at once, so `release` is already the real resolver when the route starts
  // waiting on the promise.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/canvaskit[^/]*\.wasm$/, async (route) => {
    await held
    await route.continue()
  })
  // the loading view asks for the chapter already, as soon as the session is restored
  const chapter = answerTo(page, new RegExp(`/api/v1/book/${bookId}/chapter/1/$`))
  await page.goto(`/book/${bookId}/chapter/1`)
  const content: string = (await (await chapter).json()).content
  // Blank and short lines are left out, as they make poor landmarks. The middle one is taken next:
  // of 9 paragraphs, index 4, far enough in that page 1 would be the wrong place.
  const paragraphs = content.split('\n').filter((line) => line.trim().length > 40)
  const target = paragraphs[Math.floor(paragraphs.length / 2)]
  const shown = page.getByText(target, { exact: true })
  await shown.waitFor()
  await page.getByRole('button', { name: 'Back' }).waitFor()
  // No page number in the DOM shows that the chapter is still in its plain form.
  await waitForCount(page.getByTestId('reader.page.number'), 0)
  // the reader scrolls the plain text until that paragraph opens the screen, under the page's top margin
  await shown.evaluate((element) => {
    let column = element.parentElement
    while (column && getComputedStyle(column).overflowY !== 'auto' && getComputedStyle(column).overflowY !== 'scroll')
      column = column.parentElement
    if (!column) throw new Error('no scrolled column')
    // With the paragraph at 900 and the column at 50, this scrolls by 834 and leaves the paragraph
    // 16 px below the column's top.
    column.scrollTop += element.getBoundingClientRect().top - column.getBoundingClientRect().top - 16
    // The browser sends its own scroll event only later; this one reaches the listeners before the
    // engine is released.
    column.dispatchEvent(new Event('scroll'))
  })
  await screenshot(page, 'reader-plain')
  release()
  const pageText = page.getByTestId('reader.page.text').last()
  // Only the opening 30 characters are looked for, because a page break may cut the paragraph.
  await pageText.filter({ hasText: target.slice(0, 30) }).waitFor()
  const [current] = await readerPageNumber(page)
  assert.ok(current > 1, `the pages open where the plain text was, not at page ${current}`)
  assert.deepEqual(errors, [])
  await context.close()
})
