import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { openTopPick, readerPageNumber, signedInPhone, waitForCount, waitForReaderPage } from './harness'

/** A mouse drag at mid-height from `fromX`, `distance` to the right in steps of 8 pixels. */
async function dragRight(page: Page, fromX: number, distance: number) {
  const y = page.viewportSize()!.height / 2
  await page.mouse.move(fromX, y)
  await page.mouse.down()
  for (let x = 8; x <= distance; x += 8) await page.mouse.move(fromX + x, y)
  await page.mouse.up()
}

test('a swipe from the leading edge opens the side panel of the book and of the reader, and only from there', async () => {
  const { context, page, errors } = await signedInPhone()
  await openTopPick(page, 0)
  const detailsPanel = page.getByTestId('bookDetails.panel').last()

  // from the middle of the page, or too short, nothing opens
  await dragRight(page, 150, 120)
  await dragRight(page, 4, 32)
  await page.waitForTimeout(300)
  await waitForCount(detailsPanel, 0)
  await dragRight(page, 4, 120)
  await page.getByTestId('bookDetails.panel.chapters').last().waitFor()
  // the dimmed page beside the panel closes it: tap it where the panel does not cover it
  const scrim = page.getByRole('button', { name: 'Cancel' }).last()
  const { width, height } = page.viewportSize()!
  await scrim.click({ position: { x: width - 20, y: height / 2 } })
  await detailsPanel.waitFor({ state: 'detached' })

  // in the reader the swipe starts over the page, whose taps still pass; Escape closes the panel
  await page.getByTestId('bookDetails.read').last().click()
  const [, count] = await readerPageNumber(page)
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await waitForReaderPage(page, new RegExp(`^2/${count}$`))
  await dragRight(page, 4, 120)
  await page.getByTestId('reader.sidePanel.current').last().waitFor()
  await page.keyboard.press('Escape')
  await page.getByTestId('reader.sidePanel').last().waitFor({ state: 'detached' })
  await waitForReaderPage(page, new RegExp(`^2/${count}$`))

  assert.deepEqual(errors, [])
  await context.close()
})
