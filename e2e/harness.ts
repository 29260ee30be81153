import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { execFile, execFileSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { after } from 'node:test'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core'

/** Address of the server under test; `npm test` starts it and sets E2E_BASE_URL. */
export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8787/'

/** The server's data folder (its SQLite file and push key); `npm test` sets E2E_DATA_DIR. */
export function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR names the server data folder')
  return dir
}

export const artifacts = path.resolve(import.meta.dirname, '../test-results')

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

let browser: Browser | undefined

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browser
}

/** Every Content-Security-Policy violation any page of the run reported; one fails the run. */
const policyViolations: string[] = []

after(async () => {
  await browser?.close()
  if (policyViolations.length > 0)
    throw new Error(`the pages broke their Content-Security-Policy:\n${[...new Set(policyViolations)].join('\n')}`)
})

/**
 * A fresh browser profile with a phone's viewport and touch, as a reader holds it. A browser zoom of `zoom`
 * shrinks the layout viewport by that factor and draws each CSS pixel on that many more device pixels.
 */
export async function phoneContext({ deviceScaleFactor = 2, zoom = 1 } = {}): Promise<BrowserContext> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: Math.round(390 / zoom), height: Math.round(844 / zoom) },
    deviceScaleFactor: deviceScaleFactor * zoom,
    hasTouch: true,
    isMobile: true,
    baseURL: baseUrl,
  })
  await context.exposeBinding('reportPolicyViolation', ({ page }, text: string) => {
    policyViolations.push(`${page.url()}: ${text}`)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation
      void report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      )
    })
  })
  return context
}

/** How long a reader would wait for the app to show something before calling it broken. */
const PATIENCE_MS = 10_000

/**
 * Re-reads `read` until `holds` is true of what it gives, and returns that; fails with the last reading
 * once `timeout` has passed. The page is drawn a frame or more after the action that changes it, so a
 * single reading may see it as it was.
 */
export async function poll<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  { timeout = PATIENCE_MS, message = 'the page never showed what was expected' } = {},
): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await read()
    if (holds(value)) return value
    if (Date.now() > deadline) throw new Error(`${message} within ${timeout} ms; last read: ${JSON.stringify(value)}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Waits until `locator` matches `count` elements (none: until it matches nothing). */
export async function waitForCount(locator: Locator, count: number, message?: string) {
  await poll(
    () => locator.count(),
    (n) => n === count,
    { message: message ?? `${locator} never matched ${count} element(s)` },
  )
}

type Box = { x: number; y: number; width: number; height: number }

/** The element's box once it is shown and has stopped moving: two readings in a row agree. */
export async function settledBox(locator: Locator): Promise<Box> {
  await locator.waitFor({ state: 'visible', timeout: PATIENCE_MS })
  let previous: Box | null = null
  const box = await poll(
    async () => {
      const before = previous
      previous = await locator.boundingBox()
      return { before, now: previous }
    },
    ({ before, now }) =>
      now !== null && before !== null && (['x', 'y', 'width', 'height'] as const).every((k) => before[k] === now[k]),
    { message: `${locator} never settled in one place` },
  )
  return box.now!
}

/** Fails the test on any uncaught error in the page. */
export function watchErrors(page: Page): Error[] {
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return errors
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(artifacts, { recursive: true })
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) })
}

/** An account for the local sign-in: e-mail address, display name and photo URL. */
export type LocalAccount = { email: string; name: string; photoUrl: string }

let accountsMade = 0

/** A Google account the backend has never seen, so its first sign-in creates a user. */
export function newAccount(name = 'Test Reader'): LocalAccount {
  accountsMade += 1
  const tag = `${Date.now().toString(36)}-${process.pid}-${accountsMade}`
  return { email: `reader-${tag}@example.com`, name, photoUrl: new URL('media/avatars/default.png', baseUrl).href }
}

/** Fills the local account chooser (local mode's stand-in for Google's page) and confirms it. */
export async function chooseLocalAccount(page: Page, account: LocalAccount) {
  await page.getByRole('textbox', { name: 'E-mail address' }).fill(account.email)
  await page.getByRole('textbox', { name: 'Display name' }).fill(account.name)
  await page.getByRole('textbox', { name: 'Photo URL' }).fill(account.photoUrl)
  await page.getByRole('button', { name: 'Continue' }).click()
}

/**
 * Signs a fresh browser in: the welcome slides, the acceptance sheet and the local Google sign-in, and
 * waits for the home screen on its Discover tab. Returns the account (a new one unless given).
 */
export async function signIn(page: Page, account: LocalAccount = newAccount()): Promise<LocalAccount> {
  await page.goto('/')
  await page.getByRole('button', { name: 'Skip for now' }).click()
  await page.getByRole('button', { name: 'Get Started' }).click()
  await page.getByRole('button', { name: 'Accept' }).click()
  await page.getByRole('button', { name: 'Sign in with Google' }).click()
  await chooseLocalAccount(page, account)
  await homeTab(page, 'Discover', { selected: true }).waitFor()
  return account
}

/** A fresh phone browser with one page, not opened yet; `errors` collects the page's uncaught errors. */
export async function freshPhone() {
  const context = await phoneContext()
  const page = await context.newPage()
  return { context, page, errors: watchErrors(page) }
}

/** A fresh phone browser signed in as a new reader, on the home screen. */
export async function signedInPhone() {
  const phone = await freshPhone()
  const account = await signIn(phone.page)
  return { ...phone, account }
}

/** A tab of the home screen's bottom navigation (the pages have tab bars of their own). */
export function homeTab(page: Page, name: 'Library' | 'Discover' | 'Profile', options: { selected?: boolean } = {}) {
  return page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'Library' }) })
    .getByRole('tab', { name, ...options })
}

/** The answer to the next request of `method` whose address matches; start it before the action that sends it. */
export const answerTo = (page: Page, pattern: RegExp, method = 'GET') =>
  page.waitForResponse((response) => response.request().method() === method && pattern.test(response.url()))

/** Opens the nth top pick from the Discover tab; gives the book's id and title. */
export async function openTopPick(page: Page, index: number) {
  const tile = page.getByTestId('list.topPicks').getByRole('button').nth(index)
  // a tile is named by its content; its first text is the title
  const title = (await tile.locator('[dir="auto"]').first().textContent()) ?? ''
  const details = answerTo(page, /\/api\/v1\/book\/\d+\/details\/$/)
  await tile.click()
  const url = (await details).url()
  await page.getByTestId('bookDetails.page').last().waitFor()
  return { id: Number(/book\/(\d+)\/details/.exec(url)?.[1]), title }
}

/** The reader's page number once the chapter is paginated, as [page, pages]. */
export async function readerPageNumber(page: Page): Promise<[number, number]> {
  const number = page.getByTestId('reader.page.number').last()
  await number.filter({ hasText: /^\d+\/\d+$/ }).waitFor()
  const [current, count] = (await number.innerText()).split('/').map(Number)
  return [current, count]
}

/**
 * The page's DOM counters once its garbage is gone, with the nodes in the document (a tree walk) and those
 * alive outside it. A node whose wrapper one collection frees is itself freed only by the next, so after a
 * single collection the nodes of a panel just closed may still be counted: collect until the count holds.
 */
export async function settledDomCounters(page: Page, cdp: CDPSession) {
  await page.waitForTimeout(1500) // drawings are let go a second after their last use
  await cdp.send('HeapProfiler.collectGarbage')
  let counters = await cdp.send('Memory.getDOMCounters')
  for (let round = 0; round < 5; round++) {
    await cdp.send('HeapProfiler.collectGarbage')
    const next = await cdp.send('Memory.getDOMCounters')
    const settled = next.nodes === counters.nodes
    counters = next
    if (settled) break
  }
  const shown = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let count = 1 // the document itself
    while (walker.nextNode()) count++
    return count
  })
  return { ...counters, shown, kept: counters.nodes - shown }
}

/** A tap on the page's middle, which shows or hides the reader's bars. */
export async function tapPageMiddle(page: Page) {
  const viewport = page.viewportSize()!
  await page.mouse.click(viewport.width / 2, viewport.height / 2)
}

/** Chooses the Flip view in the reading settings and hides the bars again, from a reader with its bars hidden. */
export async function chooseFlipView(page: Page) {
  // a tap shows the bars of the paged view only, which may follow the plain text the chapter opens in
  await page.getByTestId('reader.page.number').last().waitFor()
  await tapPageMiddle(page)
  await page.getByRole('button', { name: 'Reading settings' }).click()
  await page.getByRole('radio', { name: 'Flip' }).click()
  await page.getByTestId('reader.flip').last().waitFor()
  await tapPageMiddle(page)
  await page.getByTestId('reader.settings').waitFor({ state: 'hidden' })
}

/** Resizes the window and waits for the reader's pages to be cut again (a count other than `count`). */
export async function resizeReader(page: Page, viewport: { width: number; height: number }, count: number) {
  await page.setViewportSize(viewport)
  await page
    .getByTestId('reader.page.number')
    .last()
    .filter({ hasNotText: new RegExp(`/${count}$`) })
    .waitFor()
}

/** Waits until the reader shows the page number `expected` matches. */
export const waitForReaderPage = (page: Page, expected: RegExp) =>
  page.getByTestId('reader.page.number').last().filter({ hasText: expected }).waitFor()

/**
 * Waits until the reader's page shown holds the character at `offset` of the chapter's `content` (a page's
 * text is the content from its first character to its last, so where it lies in the content says which
 * characters it holds).
 */
export const waitForPlaceShown = (page: Page, content: string, offset: number) =>
  page.waitForFunction(
    ([content, offset]) => {
      const pages = document.querySelectorAll('[data-testid="reader.page.text"]')
      const text = pages[pages.length - 1]?.textContent ?? ''
      const start = text ? content.indexOf(text) : -1
      return start >= 0 && start <= offset && offset < start + text.length
    },
    [content, offset] as const,
  )

/** Opens the nth top pick's chapter with its Read button, from the Discover tab. */
export async function openTopPickChapter(page: Page, index = 0) {
  const book = await openTopPick(page, index)
  const chapter = answerTo(page, new RegExp(`/api/v1/book/${book.id}/chapter/\\d+/$`))
  await page.getByTestId('bookDetails.read').last().click()
  return { book, record: await (await chapter).json() }
}

/**
 * A folder for `runImport` holding one book, in a folder of its own named `slug`, with the chapters given as
 * [heading, text] in order ("001.md" on); the caller removes `folder`, and may add chapters to `bookDir`.
 */
export function importFolder(
  slug: string,
  book: { title: string; author: { name: string; bio: string }; description: string },
  chapters: readonly (readonly [string, string])[],
) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'quirelle-import-'))
  const bookDir = path.join(folder, slug)
  mkdirSync(bookDir)
  const about = { categories: ['Fantasy'], completed: false, published: '2026-01-05', editorial_score: 40 }
  writeFileSync(path.join(bookDir, 'book.json'), JSON.stringify({ ...book, ...about }))
  chapters.forEach(([heading, text], index) =>
    writeFileSync(path.join(bookDir, `${String(index + 1).padStart(3, '0')}.md`), `# ${heading}\n\n${text}`),
  )
  return { folder, bookDir }
}

/** `npm run import` of the folder into the running server's data, alerting through its relay; gives its report. */
export async function runImport(folder: string) {
  const { stdout } = await promisify(execFile)(
    'npm',
    ['run', '--silent', 'import', '--', folder, '--data', dataDir(), '--url', baseUrl],
    { cwd: path.resolve(import.meta.dirname, '..') },
  )
  return stdout
}
