import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  chooseFlipView,
  openTopPickChapter,
  readerPageNumber,
  settledBox,
  signedInPhone,
  waitForReaderPage,
} from './harness'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A gesture over the page area: `events` wheel events of the given movement, a frame apart. */
async function wheelGesture(page: Page, deltaX: number, deltaY: number, events = 1) {
  const area = await settledBox(page.getByTestId('reader.page.area').last())
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
  for (let i = 0; i < events; i++) {
    await page.mouse.wheel(deltaX, deltaY)
    await pause(16)
  }
  // the gesture is over once the events pause
  await pause(300)
}

test('the wheel and a two-finger swipe turn one page per gesture', async () => {
  const { context, page, errors } = await signedInPhone()
  await openTopPickChapter(page)
  const [first, count] = await readerPageNumber(page)
  assert.deepEqual(first, 1)
  assert.ok(count > 3, `a chapter of several pages, got ${count}`)

  await wheelGesture(page, 0, 100)
  await waitForReaderPage(page, /^2\//)
  // a quick spin of the wheel, and a trackpad's glide, are one gesture each
  await wheelGesture(page, 0, 100, 6)
  await waitForReaderPage(page, /^3\//)
  await wheelGesture(page, -40, 2, 20)
  await waitForReaderPage(page, /^2\//)
  await wheelGesture(page, 0, -100)
  await waitForReaderPage(page, /^1\//)
  await wheelGesture(page, 0, -100)
  assert.deepEqual(await readerPageNumber(page), [1, count])

  assert.deepEqual(errors, [])
  await context.close()
})

test('in the Flip view a wheel step curls one page over, forward and back', async () => {
  const { context, page, errors } = await signedInPhone()
  await openTopPickChapter(page)
  await waitForReaderPage(page, /^1\//)
  await chooseFlipView(page)
  const [, count] = await readerPageNumber(page)

  // single steps: the curl keeps a software-drawn page busy, which spreads a longer gesture's events out
  await wheelGesture(page, 0, 100)
  await waitForReaderPage(page, /^2\//)
  await wheelGesture(page, 0, 100)
  await waitForReaderPage(page, /^3\//)
  await wheelGesture(page, -40, 0)
  await waitForReaderPage(page, /^2\//)
  await wheelGesture(page, 0, -100)
  await waitForReaderPage(page, /^1\//)
  await wheelGesture(page, 0, -100)
  assert.deepEqual(await readerPageNumber(page), [1, count])

  assert.deepEqual(errors, [])
  await context.close()
})
