/*
 * Checks that chapters opened or fetched ahead online can be read offline, and that the app itself
 * starts without a network. The tests read a chapter online and use `waitUntilKept` to see it
 * arrive in the browser's IndexedDB before they reload or go offline; otherwise they would race
 * the write. `keptNames` looks into that store directly, while `assertShowsStartOf` and
 * `assertShows` check the text on the page. The test of fetching ahead imports its own book, so
 * that its chapters and their texts are known.
 */
import assert from 'node:assert/strict'
import { rmSync } from 'node:fs'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { answerTo, importFolder, openTopPick, runImport, screenshot, signedInPhone, tapPageMiddle } from './harness'

/** The names kept in the browser's store of chapters; none before the app has made the store. */
const keptNames = (page: Page) =>
  page.evaluate(async () => {
    // opening a database that does not exist yet would make it, without the app's table
    if (!(await indexedDB.databases()).some((database) => database.name === 'quirelle-kept-chapters')) return []
    // IndexedDB reports through events, so the promise carries the result or the error back to the
    // test. This code runs inside the page and cannot use anything from the scope around
    // `keptNames`.
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('quirelle-kept-chapters')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const database = open.result
        if (!database.objectStoreNames.contains('chapters')) return resolve([])
        // Reads the keys alone, not the stored chapters: callers compare names only.
        const keys = database.transaction('chapters').objectStore('chapters').getAllKeys()
        keys.onerror = () => reject(keys.error)
        keys.onsuccess = () => {
          // A connection left open would hold up a later upgrade or deletion of the database, so
          // it is closed once the keys are read.
          database.close()
          resolve(keys.result.map(String))
        }
      }
    })
  })

/**
 * Looks up to 100 times with 100 ms in between, so it gives up after about ten seconds plus the
 * time for reading. For book 7 and chapters 1 and 2 it wants `chapter 7/1` and `chapter 7/2`;
 * further names in the store are ignored, so passing does not show that nothing else was kept.
 */
async function waitUntilKept(page: Page, bookId: number, numbers: number[]) {
  const wanted = numbers.map((n) => `chapter ${bookId}/${n}`)
  for (let attempt = 0; attempt < 100; attempt++) {
    const kept = await keptNames(page)
    if (wanted.every((name) => kept.includes(name))) return
    await page.waitForTimeout(100)
  }
  assert.fail(`chapters ${numbers.join(', ')} of book ${bookId} were not kept`)
}

/**
 * Line breaks on the page may differ from those in the record, so each run of whitespace counts as
 * one space on both sides.
 */
const squeezed = (text: string) => text.replace(/\s+/g, ' ').trim()

/** Waits for the reader's first page and checks that it shows the start of `content`. */
async function assertShowsStartOf(page: Page, content: string) {
  const text = page.getByTestId('reader.page.text').last()
  // `textContent` reads just once, so the wait is for a character that is not whitespace; the
  // element could be there while still blank.
  await text.filter({ hasText: /\S/ }).waitFor()
  const shown = squeezed((await text.textContent()) ?? '')
  // Compares at most the first 60 characters, and a shorter page in full. The length is checked as
  // well because every text starts with an empty one.
  assert.ok(shown.length > 0 && squeezed(content).startsWith(shown.slice(0, 60)), `page shows "${shown.slice(0, 60)}"`)
}

/**
 * Expects the bars to be hidden, since the tap is there to bring them up. It waits for the
 * details, so it does not fit a reader opened by its address, whose Back leads home.
 */
async function readerBack(page: Page) {
  await tapPageMiddle(page)
  await page.getByTestId('reader.back').last().click()
  await page.getByTestId('bookDetails.title').last().waitFor()
}

test('a chapter read once opens offline with its text, after a restart too; one never opened shows the error view', async () => {
  const { context, page, errors } = await signedInPhone()
  const book = await openTopPick(page, 0)
  const answer = answerTo(page, new RegExp(`/api/v1/book/${book.id}/chapter/1/$`))
  await page.getByTestId('bookDetails.read').last().click()
  const record = await (await answer).json()
  await assertShowsStartOf(page, record.content)
  await waitUntilKept(page, book.id, [1])

  // the app starts anew at the chapter's address; its Back leads home
  await page.reload()
  await assertShowsStartOf(page, record.content)
  await tapPageMiddle(page)
  await page.getByTestId('reader.back').last().click()
  await openTopPick(page, 0)
  // Cut only after the details are open, so that the chapter is what has to come from the device.
  await context.setOffline(true)
  await page.getByTestId('bookDetails.read').last().click()
  await assertShowsStartOf(page, record.content)
  await screenshot(page, 'offline-kept-chapter')
  await readerBack(page)

  await page.getByTestId('bookDetails.chapters').last().click()
  await page.getByTestId('bookDetails.panel.chapter.3').click()
  // Chapter 3 was not opened before, and this test does not follow the book, so its text is not
  // expected on the device.
  await page.getByTestId('reader.error').waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

// A book of five chapters in several scripts, imported into the running server's catalogue.
const chapters = [
  ['Erste Nacht', 'Der Fluss erwachte.'],
  ['二日目', '川はすべての名前を覚えていた。'],
  ['Third lantern', 'The lantern 🏮 swayed over the water.'],
  ['Cuarta noche', 'La señora cantó junto al río.'],
  ['Fünfte Nacht', 'Der fünfte Abend kam leise.'],
] as const

async function importBook(title: string) {
  const { folder } = importFolder(
    '01-river-book',
    { title, author: { name: 'Åsa Ríos', bio: 'Writes by the river.' }, description: 'Five nights by a river.' },
    chapters,
  )
  // The folder is needed only while the import runs. `finally` removes it when the import throws
  // too, and `force` accepts a folder that is already gone.
  try {
    await runImport(folder)
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

async function assertShows(page: Page, text: string) {
  await page.getByTestId('reader.page.text').last().filter({ hasText: text }).waitFor()
}

/**
 * `index` counts from 0 like the `chapters` array: 1 opens the second chapter, whose text is
 * `chapters[1][1]`.
 */
async function chapterFromSidePanel(page: Page, index: number) {
  await tapPageMiddle(page)
  await page.getByTestId('reader.chapters').last().click()
  await page.getByTestId('reader.sidePanel.chapters').getByRole('tab').nth(index).click()
}

test('the next three chapters of a followed book are fetched in the background and open offline', async () => {
  // The time in base 36 makes the title differ from run to run. A book left in the catalogue by an
  // earlier run would otherwise match the search as well.
  const title = `Nights by the River ${Date.now().toString(36)}`
  await importBook(title)
  const { context, page, errors } = await signedInPhone()
  await page.getByRole('textbox', { name: 'Search' }).fill(title)
  const details = answerTo(page, /\/api\/v1\/book\/\d+\/details\/$/)
  await page.getByTestId('discover.search.results').getByRole('button', { name: title }).click()
  // The test learns the new book's id from the address the app asks for:
  // `/api/v1/book/42/details/` gives 42.
  const bookId = Number(/book\/(\d+)\/details/.exec((await details).url())?.[1])
  const followed = answerTo(page, new RegExp(`/api/v1/book/${bookId}/follow/$`), 'POST')
  await page.getByRole('button', { name: 'Subscribe' }).click()
  assert.equal((await followed).status(), 200)
  await page.getByRole('button', { name: 'Unsubscribe' }).waitFor()

  const ahead: number[] = []
  // Listens before the reader opens, so that no early request is lost. The `purpose` header tells
  // chapters fetched ahead from the one the reader itself asks for.
  page.on('request', (request) => {
    const number = new RegExp(`/api/v1/book/${bookId}/chapter/(\\d+)/$`).exec(request.url())?.[1]
    if (number && request.headers().purpose === 'prefetch') ahead.push(Number(number))
  })
  await page.getByTestId('bookDetails.read').last().click()
  await assertShows(page, chapters[0][1])
  await waitUntilKept(page, bookId, [1, 2, 3, 4])
  // The requests may go out in a different order, so they are sorted first; a chapter fetched
  // twice would still fail. Without a comparator `sort` compares as text, which is right for
  // single digits but would put 10 before 2.
  assert.deepEqual(ahead.sort(), [2, 3, 4])

  await context.setOffline(true)
  await chapterFromSidePanel(page, 1)
  await assertShows(page, chapters[1][1])
  // reached by moving on from the chapter before
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await assertShows(page, chapters[2][1])
  await screenshot(page, 'offline-fetched-ahead')
  await chapterFromSidePanel(page, 3)
  await assertShows(page, chapters[3][1])
  // like and follow are not kept for later: offline they fail and flip back
  for (const [name, pattern, was] of [
    ['Like', /\/like\/$/, 'false'],
    ['Follow', /\/follow\/$/, 'true'],
  ] as const) {
    const toggle = page.getByRole('switch', { name }).last()
    assert.equal(await toggle.getAttribute('aria-checked'), was)
    // The switch shows `was` before the tap and again after flipping back. Waiting for the failed
    // request in between keeps the last check from passing on the value from before the tap.
    const failed = page.waitForEvent('requestfailed', (request) => pattern.test(request.url()))
    await toggle.click()
    await failed
    await page.waitForFunction(([element, value]) => (element as Element).getAttribute('aria-checked') === value, [
      await toggle.elementHandle(),
      was,
    ] as const)
  }
  // the fifth was not fetched ahead: it was never the next three of a chapter opened online
  await chapterFromSidePanel(page, 4)
  await page.getByTestId('reader.error').waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('the installed app starts offline, and opens a chapter kept on the device', async () => {
  const { context, page, errors } = await signedInPhone()
  const book = await openTopPick(page, 0)
  const answer = answerTo(page, new RegExp(`/api/v1/book/${book.id}/chapter/1/$`))
  await page.getByTestId('bookDetails.read').last().click()
  const record = await (await answer).json()
  await assertShowsStartOf(page, record.content)
  await waitUntilKept(page, book.id, [1])
  // the worker is installed once the reader's parts are fetched, and keeps the app
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  // The address is noted before the page closes. The new page belongs to the same context, so it
  // shares the stored chapters and the worker but nothing held in memory.
  const chapterAddress = page.url()
  await page.close()

  await context.setOffline(true)
  const again = await context.newPage()
  // the app itself comes from the worker: it starts, and says it is offline
  await again.goto('/')
  await again.getByText('No Internet Connection').waitFor()
  await again.goto(chapterAddress)
  await assertShowsStartOf(again, record.content)
  await screenshot(again, 'offline-start-kept-chapter')
  await again.close()
  assert.deepEqual(errors, [])
  await context.close()
})
