/*
 * Checks that the reader's typography settings change how a chapter is cut into pages and still
 * hold in the next chapter. The page count and the width of the page are taken as a baseline, the
 * settings are changed in the panel, and both are measured again. The same tap shows the bars and
 * closes the panel, so its effect depends on what is open at that moment.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  openTopPickChapter,
  readerPageNumber,
  screenshot,
  settledBox,
  signedInPhone,
  waitForReaderPage,
} from './harness'

/** A tap at 30 % of the height: shows or hides the bars, and is above an open settings panel. */
async function tapMiddle(page: Page) {
  const viewport = page.viewportSize()!
  await page.mouse.click(viewport.width / 2, viewport.height * 0.3)
}

/**
 * Call it with the bars hidden: the tap toggles them, and the settings button is reached through
 * them.
 */
async function openSettings(page: Page) {
  await tapMiddle(page)
  await page.getByRole('button', { name: 'Reading settings' }).click()
  await page.getByTestId('reader.settings').waitFor()
}

/**
 * The exact match keeps '24' from also finding a longer name that contains it. The locator is
 * looked up anew at each use, so it can be clicked first and checked later.
 */
const choice = (page: Page, group: string, name: string) =>
  page.getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true })

test('line spacing, margins and justified text re-cut the pages and stay for the next chapter', async () => {
  const { context, page, errors } = await signedInPhone()
  const { record } = await openTopPickChapter(page)
  assert.ok(record.next_chapter, 'the first chapter has a next one')
  const [, plain] = await readerPageNumber(page)
  const area = await settledBox(page.getByTestId('reader.page').last())

  await openSettings(page)
  await page.getByRole('button', { name: 'Next page' }).last().waitFor()
  await choice(page, 'Line spacing', '1.5').click()
  await choice(page, 'Margins', '24').click()
  await page.getByRole('switch', { name: 'Justified text' }).click()
  await page.getByRole('switch', { name: 'Justified text', checked: true }).waitFor()
  // The click alone does not prove the choice was taken; this waits for the same radio to report
  // itself checked.
  await choice(page, 'Line spacing', '1.5').and(page.locator('[aria-checked="true"]')).waitFor()
  await screenshot(page, 'reader-typography')
  await tapMiddle(page)
  await page.getByTestId('reader.settings').waitFor({ state: 'hidden' })

  await waitForReaderPage(page, /^1\//)
  const [, spaced] = await readerPageNumber(page)
  assert.ok(spaced > plain, `1.5 spacing and wider margins need more pages: ${plain} → ${spaced}`)
  const narrower = await settledBox(page.getByTestId('reader.page').last())
  // The margin grows from 8 to 24 on both sides, so the page loses 2 × 16 = 32 pixels of width.
  // Rounding absorbs fractions of a pixel.
  assert.equal(Math.round(area.width - narrower.width), 2 * (24 - 8))

  // The next chapter opens in the same typography.
  await page.getByRole('button', { name: 'Last page' }).last().click()
  // One step past the last page crosses into the next chapter, which is why the number starts
  // again at 1.
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await waitForReaderPage(page, /^1\//)
  const next = await settledBox(page.getByTestId('reader.page').last())
  assert.equal(Math.round(next.width), Math.round(narrower.width))
  await openSettings(page)
  await choice(page, 'Line spacing', '1.5').and(page.locator('[aria-checked="true"]')).waitFor()
  await choice(page, 'Margins', '24').and(page.locator('[aria-checked="true"]')).waitFor()
  await page.getByRole('switch', { name: 'Justified text', checked: true }).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})
