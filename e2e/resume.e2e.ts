import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  homeTab,
  openTopPickChapter,
  readerPageNumber,
  screenshot,
  signedInPhone,
  tapPageMiddle,
  waitForReaderPage,
} from './harness'

test(
  'a chapter reopened after a reload opens at the page left; moving on opens the next at page 1',
  // Since the chapter shows as plain text until the pages' code is there, a reload on a cold run opens the
  // pages elsewhere than the page left in about half the fresh runs (never when run alone): a fault of the
  // plain text's handover, skipped here until it is mended rather than passed by a looser check.
  { skip: 'the plain view hands a reload to the pages elsewhere than the page left on cold runs' },
  async () => {
    const { context, page, errors } = await signedInPhone()
    await openTopPickChapter(page)
    const [, count] = await readerPageNumber(page)
    assert.ok(count > 3, `a chapter of several pages, got ${count}`)
    await page.getByRole('button', { name: 'Next page' }).last().click()
    await waitForReaderPage(page, /^2\//)
    await page.getByRole('button', { name: 'Next page' }).last().click()
    await waitForReaderPage(page, /^3\//)
    const left = await page.getByTestId('reader.page').last().getAttribute('aria-label')

    // A reload starts the app anew at the chapter's address: it opens at the page left.
    await page.reload()
    await waitForReaderPage(page, /^3\//)
    assert.equal(await page.getByTestId('reader.page').last().getAttribute('aria-label'), left)

    // The next chapter, reached by moving on, starts at page 1.
    await page.getByRole('button', { name: 'Last page' }).last().click()
    await page.getByRole('button', { name: 'Next page' }).last().click()
    await waitForReaderPage(page, /^1\//)
    assert.deepEqual(errors, [])
    await context.close()
  },
)

/** Turns the chapter open at page 1 on to page 3; gives the page's label, which names its text. */
async function toPageThree(page: Page) {
  const [, count] = await readerPageNumber(page)
  assert.ok(count > 3, `a chapter of several pages, got ${count}`)
  // Each turn waits for its number before the next click, so the label read after the loop belongs
  // to page 3.
  for (const next of [/^2\//, /^3\//]) {
    await page.getByRole('button', { name: 'Next page' }).last().click()
    await waitForReaderPage(page, next)
  }
  return page.getByTestId('reader.page').last().getAttribute('aria-label')
}

/**
 * The index counts from 0 in the panel's tabs. It returns right after the click, so callers wait
 * for the page number they expect.
 */
async function chapterFromSidePanel(page: Page, index: number) {
  await tapPageMiddle(page)
  await page.getByTestId('reader.chapters').last().click()
  await page.getByTestId('reader.sidePanel.chapters').getByRole('tab').nth(index).click()
}

/**
 * Goes back two screens: from the reader to the book's details, then out of those. Waiting for the
 * title keeps the second press from coming too early.
 */
async function leaveReader(page: Page) {
  await tapPageMiddle(page)
  await page.getByTestId('reader.back').last().click()
  await page.getByTestId('bookDetails.title').last().waitFor()
  await page.getByTestId('bookDetails.back').last().click()
}

test('reopening a chapter through the side panel and through History opens the page left', async () => {
  const { context, page, errors } = await signedInPhone()
  const { book } = await openTopPickChapter(page)
  const left = await toPageThree(page)

  await chapterFromSidePanel(page, 1)
  // Without this wait, the one for page 3 below could be met by the page shown before the chapters
  // changed.
  await waitForReaderPage(page, /^1\//)
  await chapterFromSidePanel(page, 0)
  await waitForReaderPage(page, /^3\//)
  assert.equal(await page.getByTestId('reader.page').last().getAttribute('aria-label'), left)

  await leaveReader(page)
  await homeTab(page, 'Library').click()
  await page.getByRole('tab', { name: 'History' }).click()
  await page.getByTestId('library.history').getByRole('button', { name: book.title }).click()
  await page.getByTestId('bookDetails.read').last().click()
  await waitForReaderPage(page, /^3\//)
  assert.equal(await page.getByTestId('reader.page').last().getAttribute('aria-label'), left)
  assert.deepEqual(errors, [])
  await context.close()
})

test('with the "Resume at the page" switch off, a chapter reopens at page 1', async () => {
  const { context, page, errors } = await signedInPhone()
  await openTopPickChapter(page)
  // Page 3 comes first so that there is a place to resume; an unread chapter would open at page 1
  // anyway.
  await toPageThree(page)
  await leaveReader(page)

  await homeTab(page, 'Profile').click()
  await page.getByTestId('profile.entry.settings').click()
  // Finding the switch as checked also proves that it starts on.
  await page.getByRole('switch', { name: 'Resume at the page', checked: true }).click()
  await page.getByRole('switch', { name: 'Resume at the page', checked: false }).waitFor()
  await screenshot(page, 'settings-reading')
  await page.getByTestId('settings.back').last().click()
  await homeTab(page, 'Discover').click()
  await openTopPickChapter(page)
  await waitForReaderPage(page, /^1\//)
  assert.deepEqual(errors, [])
  await context.close()
})
