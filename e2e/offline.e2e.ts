/*
 * Checks what the app shows when the network is gone or slow: error views, pages that stay usable,
 * and loading views ahead of the content. Each test signs in and loads its starting screens at
 * full speed, then cuts the connection or delays the API. Page errors and uncaught console errors
 * collect in `problems` on the test's side, unhandled rejections in an array inside the page.
 * `assertNoProblems` joins the two and has to run before the context is closed.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { homeTab, phoneContext, screenshot, signIn, waitForCount } from './harness'

// Rejections nobody handled, counted in the page itself: the console only shows them as text.
const countRejections = `
  window.__rejections = []
  window.addEventListener('unhandledrejection', (event) => {
    window.__rejections.push(String(event.reason && (event.reason.stack || event.reason)))
  })
`

/** A signed-in reader whose page records every page error, unhandled rejection and uncaught console error. */
async function signedIn() {
  const context = await phoneContext()
  // An init script runs in each new document ahead of the page's own scripts. Added before the
  // page is opened, it has its listener in place when the app's first code runs.
  await context.addInitScript({ content: countRejections })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`))
  page.on('console', (message) => {
    // Other console errors are let through: Chromium logs one for each failed request, and these
    // tests make requests fail on purpose.
    if (message.type() === 'error' && /uncaught|unhandled/i.test(message.text())) problems.push(message.text())
  })
  // Keeps a picture of the screen where sign-in stopped, then throws the same error on, so the
  // test still fails with its cause.
  await signIn(page).catch(async (error) => {
    await screenshot(page, 'offline-signin-failure')
    throw error
  })
  return { context, page, problems }
}

async function assertNoProblems(page: Page, problems: string[]) {
  // The array lives in the document and starts empty with each full load, so this reads the
  // rejections since the last one.
  const rejections = await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections)
  // Comparing with an empty list, rather than checking a length, makes a failure print the text of
  // each problem.
  assert.deepEqual([...problems, ...rejections.map((reason) => `unhandled rejection: ${reason}`)], [])
}

/**
 * Finishes only when the title shows, so it suits the online part; the offline tap on a top pick
 * waits for `bookDetails.error` instead.
 */
async function openFirstTopPick(page: Page) {
  await page.getByTestId('list.topPicks').getByRole('button').first().click()
  await page.getByTestId('bookDetails.title').waitFor()
}

const back = (page: Page, testId: string) => page.getByTestId(testId).last().click()

test('offline after sign-in: every screen reachable from home shows its error or empty view, none crashes', async () => {
  const { context, page, problems } = await signedIn()
  // Loaded while online, so that their links lead on once the connection is gone.
  await homeTab(page, 'Profile').click()
  await page.getByTestId('profile.header').waitFor()
  await homeTab(page, 'Discover').click()
  await openFirstTopPick(page)
  // Cuts the network for the whole context without reloading, so the running app goes on with what
  // it has already loaded.
  await context.setOffline(true)

  // A category's list is pushed over the details, so Back returns to them and their links still lead on.
  const category = page.getByTestId(/^bookDetails\.category\.\d+$/)
  // Category ids depend on the catalogue, so the pattern leaves the number open and the first
  // match is taken. The book needs at least one category.
  await category.first().click()
  // Several screens use the id `catalogue.error`, so it is looked up inside the page that should
  // show it.
  await page.getByTestId('booksByCategory').getByTestId('catalogue.error').waitFor()
  await screenshot(page, 'offline-books-by-category')
  await back(page, 'booksByCategory.back')
  await page.getByTestId('bookDetails.read').click()
  await page.getByTestId('reader.error').waitFor()
  await screenshot(page, 'offline-reader')
  await back(page, 'reader.back')
  await page.getByTestId('bookDetails.title').waitFor()

  // The author's list takes the place of the details, so Back from it lands on the home screen.
  await page.getByTestId('bookDetails.author').click()
  await page.getByTestId('booksByAuthor').getByTestId('catalogue.error').waitFor()
  await screenshot(page, 'offline-books-by-author')
  await back(page, 'booksByAuthor.back')
  // Detached, not just hidden: the list must have left the DOM before the home screen is checked.
  await page.getByTestId('booksByAuthor').waitFor({ state: 'detached' })
  await homeTab(page, 'Discover', { selected: true }).waitFor()

  await page.getByTestId('list.topPicks').getByRole('button').first().click()
  await page.getByTestId('bookDetails.error').waitFor()
  await screenshot(page, 'offline-book-details')
  await back(page, 'bookDetails.back')

  // The Discover sections still show what they loaded online; the ranking behind their header does not.
  await page.getByRole('button', { name: 'Top Picks' }).click()
  await page.getByTestId('bookList.topPicks').getByTestId('catalogue.error').waitFor()
  await screenshot(page, 'offline-top-picks')
  await back(page, 'bookList.back')

  // A search that cannot reach the backend finds nothing: the tab content comes back, started anew.
  const discover = page.getByTestId('discover.page')
  const search = page.getByRole('textbox', { name: 'Search' })
  for (const text of ['Señora', '']) {
    // Set up before the box is filled, so that a request failing at once is not missed. Waiting
    // for the failure keeps the checks below from passing on the view shown before the search.
    const sent = page.waitForEvent('requestfailed', (request) => request.url().includes('/books/search/'))
    await search.fill(text)
    await sent
    await discover.getByTestId('catalogue.error').first().waitFor()
    await waitForCount(page.getByTestId('discover.search.results'), 0)
  }
  await screenshot(page, 'offline-search')

  const tabs = page.getByTestId('discover.tabs')
  // Each round looks for its tab while it is unselected, so no name may follow itself. Discover
  // comes last, after Newest has taken the selection.
  for (const tab of ['Popular', 'Newest', 'Discover']) {
    await tabs.getByRole('tab', { name: tab, selected: false }).click()
    await tabs.getByRole('tab', { name: tab, selected: true }).waitFor()
    await discover.getByTestId('catalogue.error').first().waitFor()
  }

  await homeTab(page, 'Library').click()
  await page.getByTestId('library.content').waitFor()
  await screenshot(page, 'offline-library')
  await homeTab(page, 'Profile').click()
  await page.getByTestId('profile.error').waitFor()
  await screenshot(page, 'offline-profile')

  await assertNoProblems(page, problems)
  await context.close()
})

test('offline on the profile pages: the legal texts show their error views, settings and the help form stay usable', async () => {
  const { context, page, problems } = await signedIn()
  await homeTab(page, 'Profile').click()
  await page.getByTestId('profile.header').waitFor()
  await context.setOffline(true)

  // Entry and page have different names, hence the pairs: `profile.entry.privacyPolicy` leads to
  // `privacy.page.error`, and `privacy.page.topBar.back` leads out again.
  for (const [entry, screen] of [
    ['privacyPolicy', 'privacy.page'],
    ['termsOfService', 'terms.page'],
  ]) {
    await page.getByTestId(`profile.entry.${entry}`).click()
    await page.getByTestId(`${screen}.error`).waitFor()
    await back(page, `${screen}.topBar.back`)
  }
  await page.getByTestId('profile.entry.settings').click()
  await page.getByTestId('settings.page').waitFor()
  await back(page, 'settings.back')
  await page.getByTestId('profile.entry.help').click()
  await page.getByTestId('helpForm.page').waitFor()
  await screenshot(page, 'offline-help-form')

  await assertNoProblems(page, problems)
  await context.close()
})

/** Holds every API answer back for a while, as a slow network does. */
async function slowApi(context: BrowserContext, delayMs: number) {
  // The delay comes before the request is sent on, and each request has its own timer: three sent
  // together at 1500 ms wait about 1.5 seconds, not 4.5. Addresses without `/api/v1/` are not
  // held.
  await context.route(/\/api\/v1\//, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs))
    // A page may have moved on or closed during the delay, and its request can then no longer be
    // continued. The error is dropped so that it does not become an unhandled rejection in the
    // test process.
    await route.continue().catch(() => undefined)
  })
}

test('on a slow network each screen shows its loading view first, then its content', async () => {
  const { context, page, problems } = await signedIn()
  await page.getByTestId('list.topPicks').getByRole('button').first().waitFor()
  await slowApi(context, 1500)

  await page.getByTestId('list.topPicks').getByRole('button').first().click()
  // The loading view has to be awaited before the title: it gives way to the content, and a later
  // wait could find it gone.
  await page.getByTestId('shimmer.fullScreen').first().waitFor()
  await page.getByTestId('bookDetails.title').waitFor()
  await page.getByTestId('bookDetails.read').click()
  await page.getByTestId('reader.loading').first().waitFor()
  await page.getByTestId('reader.screen').waitFor()
  await screenshot(page, 'slow-reader')

  // A full load with the delay still in place: the tabs cannot fall back on data the app held in
  // memory before.
  await page.goto('/')
  await homeTab(page, 'Discover', { selected: true }).waitFor()
  for (const name of ['Library', 'Profile'] as const) {
    await homeTab(page, name).click()
    await page.getByTestId('shimmer.fullScreen').first().waitFor()
  }
  await page.getByTestId('profile.header').waitFor()

  await assertNoProblems(page, problems)
  await context.close()
})
