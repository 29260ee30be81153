import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import {
  chooseFlipView,
  openTopPick,
  openTopPickChapter,
  phoneContext,
  readerPageNumber,
  signIn,
  tapPageMiddle,
  waitForReaderPage,
  watchErrors,
} from './harness'

/** A phone as sharp as most are (pixel ratio 3), with touch, signed in on the home screen. */
async function sharpPhone() {
  const context = await phoneContext({ deviceScaleFactor: 3 })
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signIn(page)
  return { context, page, errors }
}

/** A finger moving from `from` by `dx` (and `dy`) in steps of 8 pixels, then lifting: touch events, as a phone sends them. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number, dy = 0) {
  const session = await page.context().newCDPSession(page)
  const steps = Math.max(1, Math.ceil(Math.abs(dx) / 8))
  const at = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++)
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

const middle = (page: Page) => page.viewportSize()!.height / 2

/**
 * Presses ArrowRight until `turned` shows, a few times at most. The Flip view takes keys once its engine
 * holds the pages, a frame or more after they are shown: a key pressed in that moment is lost.
 */
async function firstKeyTurns(page: Page, turned: Locator) {
  for (let tries = 1; ; tries += 1) {
    await page.keyboard.press('ArrowRight')
    const shown = await turned.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    )
    if (shown) return
    assert.ok(tries < 5, 'ArrowRight turned no page')
  }
}

test('taps on either 50-pixel strip turn pages to its outer pixels, and a swipe turns them, in the Simple view', async () => {
  const { context, page, errors } = await sharpPhone()
  await openTopPickChapter(page)
  const [, count] = await readerPageNumber(page)
  assert.ok(count > 3, `a chapter of several pages, got ${count}`)
  // the hidden heading takes the focus as the chapter opens, without a ring (a dot in the page's corner)
  await page.waitForFunction(() => {
    const focused = document.activeElement
    return focused?.getAttribute('role') === 'heading' && getComputedStyle(focused).outlineWidth === '0px'
  })
  const { width } = page.viewportSize()!
  const y = middle(page)

  // the outermost pixels of each strip (inside the page's 8-pixel margin): the right one turns forward, the
  // left one back, where the side panel's edge once took the taps
  await page.touchscreen.tap(width - 9, y)
  await waitForReaderPage(page, new RegExp(`^2/${count}$`))
  await page.touchscreen.tap(width - 9, y)
  await waitForReaderPage(page, new RegExp(`^3/${count}$`))
  await page.touchscreen.tap(9, y)
  await waitForReaderPage(page, new RegExp(`^2/${count}$`))
  await page.touchscreen.tap(20, y)
  await waitForReaderPage(page, new RegExp(`^1/${count}$`))
  await page.getByTestId('reader.back').waitFor({ state: 'detached', timeout: 1000 })

  // a swipe of a fifth of the width turns the page, either way, and leaves the bars hidden
  await swipe(page, { x: width * 0.7, y }, -width * 0.2)
  await waitForReaderPage(page, new RegExp(`^2/${count}$`))
  await swipe(page, { x: width * 0.7, y }, -width * 0.2)
  await waitForReaderPage(page, new RegExp(`^3/${count}$`))
  await swipe(page, { x: width * 0.3, y }, width * 0.2)
  await waitForReaderPage(page, new RegExp(`^2/${count}$`))
  await page.getByTestId('reader.back').waitFor({ state: 'detached', timeout: 1000 })

  // a short drag is no swipe and a vertical one neither: the page stays
  await swipe(page, { x: width * 0.7, y }, -width * 0.08)
  await swipe(page, { x: width * 0.6, y }, -width * 0.2, 200)
  await page.waitForTimeout(500)
  await waitForReaderPage(page, new RegExp(`^2/${count}$`))

  // from the edge a drag opens the side panel, and turns no page
  await swipe(page, { x: 4, y }, 120)
  await page.getByTestId('reader.sidePanel.current').last().waitFor()
  await page.keyboard.press('Escape')
  await page.getByTestId('reader.sidePanel').last().waitFor({ state: 'detached' })
  await waitForReaderPage(page, new RegExp(`^2/${count}$`))
  assert.deepEqual(errors, [])
  await context.close()
})

test('the Flip view turns pages by the keys and reads the page on top, as the Simple view does', async () => {
  const { context, page, errors } = await sharpPhone()
  const { record } = await openTopPickChapter(page)
  await waitForReaderPage(page, /^1\//)
  await chooseFlipView(page)
  const [, count] = await readerPageNumber(page)
  assert.ok(count > 3, `a chapter of several pages, got ${count}`)
  const announcement = page.getByTestId('reader.page.announcement').last()
  const pageText = page.getByTestId('reader.page.text').last()
  const squeezed = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim()
  const content = squeezed(record.content)

  // the page is a place the focus can rest, named by its number, holding the text of the page on top
  const area = page.getByRole('group', { name: `Page 1 of ${count}` })
  await area.focus()
  assert.ok(content.startsWith(squeezed(await pageText.textContent()).slice(0, 60)))
  await firstKeyTurns(page, announcement.filter({ hasText: `Page 2 of ${count}` }))
  await page.keyboard.press('PageDown')
  await waitForReaderPage(page, new RegExp(`^3/${count}$`))
  await page.keyboard.press('Space')
  await waitForReaderPage(page, new RegExp(`^4/${count}$`))
  await page.keyboard.press('ArrowLeft')
  await waitForReaderPage(page, new RegExp(`^3/${count}$`))
  await page.keyboard.press('End')
  await announcement.filter({ hasText: `Page ${count} of ${count}` }).waitFor()
  await page.keyboard.press('Home')
  await waitForReaderPage(page, new RegExp(`^1/${count}$`))
  await pageText.filter({ hasText: squeezed(record.content).slice(0, 20) }).waitFor()

  // pages cut again at another font size, twice, hand WebGL nothing of another context to delete
  const webGlWarnings: string[] = []
  page.on('console', (message) => {
    if (/WebGL: INVALID/.test(message.text())) webGlWarnings.push(message.text())
  })
  await tapPageMiddle(page)
  await page.getByRole('button', { name: 'Reading settings' }).click()
  const slider = page.getByRole('slider', { name: 'Font size' })
  const size = Number(await slider.getAttribute('aria-valuenow'))
  await slider.focus()
  for (const next of [size + 1, size + 2]) {
    await page.keyboard.press('ArrowRight')
    await page.locator(`[role="slider"][aria-label="Font size"][aria-valuenow="${next}"]`).waitFor()
    // the pages are cut anew in the frame that shows the new size, under a progress indicator
    await page.getByTestId('reader.paginating').waitFor({ state: 'detached' })
    await readerPageNumber(page)
  }
  await tapPageMiddle(page)
  await page.getByTestId('reader.back').waitFor({ state: 'detached' })
  await slider.waitFor({ state: 'detached' })
  // the keys go to the page once the focus is back on it (the settings panel held it while open)
  await page.getByRole('group', { name: /^Page 1 of \d+$/ }).focus()
  await firstKeyTurns(page, page.getByTestId('reader.page.number').last().filter({ hasText: /^2\// }))
  await page.waitForTimeout(1500) // the drawings left behind are freed a second after their last use
  assert.deepEqual(webGlWarnings, [])
  assert.deepEqual(errors, [])
  await context.close()
})

test('offline, a chapter never kept says so plainly and opens by Retry once connected', async () => {
  const { context, page, errors } = await sharpPhone()
  await openTopPick(page, 1)
  await context.setOffline(true)
  await page.getByTestId('bookDetails.read').last().tap()
  const notSaved = page.getByText('This chapter is not saved on this device. Connect to read it.')
  await notSaved.waitFor()
  await context.setOffline(false)
  await page.getByRole('button', { name: 'Retry' }).tap()
  // the chapter opens: paged, or as plain text when the pages' code could not be fetched offline either
  await page.getByTestId('reader.page.number').or(page.getByTestId('reader.plain')).last().waitFor()
  await notSaved.waitFor({ state: 'detached' })
  assert.deepEqual(errors, [])
  await context.close()
})
