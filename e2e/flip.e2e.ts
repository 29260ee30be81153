import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  answerTo,
  chooseFlipView,
  openTopPick,
  readerPageNumber,
  screenshot,
  settledBox,
  signedInPhone,
  tapPageMiddle,
  waitForCount,
  waitForReaderPage,
} from './harness'

/**
 * A horizontal mouse drag across the page area in steps of 8 pixels, `distance` long (negative =
 * leftwards); `midway` runs with the button still down, half way.
 */
async function dragPage(page: Page, distance: number, midway?: () => Promise<void>) {
  const area = await settledBox(page.getByTestId('reader.flip').last())
  const y = area.y + area.height / 2
  const startX = distance < 0 ? area.x + area.width - 40 : area.x + 40
  await page.mouse.move(startX, y)
  await page.mouse.down()
  const steps = Math.abs(distance) / 8
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(startX + Math.sign(distance) * 8 * i, y)
    if (midway && i === Math.floor(steps / 2)) await midway()
  }
  await page.mouse.up()
}

test('a reader switches to Flip and turns pages by dragging them, then drags past the last page', async () => {
  const { context, page, errors } = await signedInPhone()

  const { id: bookId } = await openTopPick(page, 0)
  const chapter = answerTo(page, new RegExp(`/api/v1/book/${bookId}/chapter/\\d+/$`))
  await page.getByTestId('bookDetails.read').last().click()
  const record = await (await chapter).json()
  assert.ok(record.next_chapter, 'the first chapter has a next one')
  await waitForReaderPage(page, /^1\//)

  // Flip in the settings panel: the page buttons give way to the engine at once, at page 1.
  await chooseFlipView(page)
  const [first, count] = await readerPageNumber(page)
  assert.equal(first, 1)
  assert.ok(count > 2, `a chapter of several pages, got ${count}`)
  await waitForCount(page.getByRole('button', { name: 'Next page' }), 0)

  // Forward: a leftward drag, with a look at the curl half way (the page is captured 100 ms in).
  await dragPage(page, -160, async () => {
    await page.waitForTimeout(300)
    await screenshot(page, 'reader-flip-mid-curl')
  })
  await waitForReaderPage(page, new RegExp(`^2/${count}$`))
  await dragPage(page, -120)
  await waitForReaderPage(page, new RegExp(`^3/${count}$`))

  // Back: a rightward drag turns the previous page back over this one.
  await dragPage(page, 80)
  await waitForReaderPage(page, new RegExp(`^2/${count}$`))

  // A drag leaves the bars as they were, hidden or shown; a tap still shows and hides them.
  const back = page.getByRole('button', { name: 'Back' })
  await waitForCount(back, 0, 'the drags showed the bars')
  await tapPageMiddle(page)
  await back.waitFor()
  await dragPage(page, -120)
  await waitForReaderPage(page, new RegExp(`^3/${count}$`))
  await dragPage(page, 80)
  await waitForReaderPage(page, new RegExp(`^2/${count}$`))
  assert.ok(await back.isVisible(), 'the drags did not hide the bars')
  await tapPageMiddle(page)
  await back.waitFor({ state: 'detached' })

  // To the last page, where the like-and-follow section shows; one more forward drag opens the next chapter.
  for (let i = 2; i < count; i++) {
    await dragPage(page, -120)
    await waitForReaderPage(page, new RegExp(`^${i + 1}/${count}$`))
  }
  await page.getByText("Don't forget to like and follow!").waitFor()
  const next = answerTo(page, new RegExp(`/book/${bookId}/chapter/${record.next_chapter.number}/$`))
  await dragPage(page, -120)
  await next
  await waitForReaderPage(page, /^1\//)
  await page.getByTestId('reader.flip').last().waitFor()

  assert.deepEqual(errors, [])
  await context.close()
})
