/*
 * Reads real chapters in the app and compares the screen with the records the backend sent for
 * them. Page numbers change with font size and window, so a reading position is held as a
 * character offset into record.content, and the page shown must contain that character after each
 * new cut. Answers are caught by promises created before the tap or navigation that causes the
 * request, then awaited. The long first test is one continuous session in which later steps depend
 * on the page, font and colour left by earlier ones; the other two cover resizing and opening a
 * chapter by its address.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  answerTo,
  openTopPick,
  readerPageNumber,
  resizeReader,
  screenshot,
  settledBox,
  signedInPhone,
  tapPageMiddle,
  waitForPlaceShown,
  waitForReaderPage,
} from './harness'

/**
 * Call this with the bars hidden: the tap in the middle toggles them, so with the bars shown it
 * would hide the button needed next.
 */
async function openSettings(page: Page) {
  await tapPageMiddle(page)
  await page.getByRole('button', { name: 'Reading settings' }).click()
  await page.getByTestId('reader.settings').waitFor()
}

/**
 * The pattern accepts any chapter number, since the button decides which chapter opens; the record
 * tells the caller which one it was.
 */
async function openChapterFromDetails(page: Page) {
  const { id: bookId } = await openTopPick(page, 0)
  const chapter = answerTo(page, new RegExp(`/api/v1/book/${bookId}/chapter/\\d+/$`))
  await page.getByTestId('bookDetails.read').last().click()
  const record = await (await chapter).json()
  return { bookId, record }
}

test('a reader turns pages, likes and follows, changes settings and reads to the end of the book', async () => {
  const { context, page, errors } = await signedInPhone()
  const { bookId, record } = await openChapterFromDetails(page)
  const first = await readerPageNumber(page)
  assert.equal(first[0], 1)
  // Three pages are the minimum, because the steps below go to page 3 and back.
  assert.ok(first[1] > 2, `a chapter of several pages, got ${first[1]}`)
  await screenshot(page, 'reader-page')

  // Buttons and edge strips turn pages; the page's text is there as text.
  const pageText = async () => (await page.getByTestId('reader.page.text').last().textContent()) ?? ''
  const opening = await pageText()
  // Only the first 40 characters are compared, enough to show that page one starts where the
  // chapter does.
  assert.ok(record.content.startsWith(opening.slice(0, 40)))
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await waitForReaderPage(page, /^2\//)
  const area = await settledBox(page.getByTestId('reader.page.area').last())
  // 20 pixels inside the right edge turns forward, 20 inside the left edge turns back: x is 370
  // and then 20 for an area 390 wide starting at 0.
  await page.mouse.click(area.x + area.width - 20, area.y + area.height / 2)
  await waitForReaderPage(page, /^3\//)
  await page.mouse.click(area.x + 20, area.y + area.height / 2)
  await waitForReaderPage(page, /^2\//)

  // The bars come and go without losing the page.
  await tapPageMiddle(page)
  await page.getByRole('button', { name: 'Chapters' }).waitFor()
  await tapPageMiddle(page)
  await page.getByRole('button', { name: 'Chapters' }).waitFor({ state: 'hidden' })
  await waitForReaderPage(page, /^2\//)

  // Like and follow on the last page: the backend's state flips, and a second tap restores it.
  await page.getByRole('button', { name: 'Last page' }).last().click()
  // For a chapter of 7 pages this waits for exactly 7/7.
  await waitForReaderPage(page, new RegExp(`^${first[1]}/${first[1]}$`))
  await page.getByText("Don't forget to like and follow!").waitFor()
  for (const [name, pattern, key] of [
    ['Like', new RegExp(`/book/${bookId}/chapter/${record.number}/like/$`), 'is_like'],
    ['Follow', new RegExp(`/book/${bookId}/follow/$`), 'is_followed'],
  ] as const) {
    const toggle = page.getByRole('switch', { name }).last()
    const before = (await toggle.getAttribute('aria-checked')) === 'true'
    // Waiting for a POST keeps another request to the same address from being taken for the answer
    // to this tap.
    const set = answerTo(page, pattern, 'POST')
    await toggle.click()
    assert.equal((await (await set).json())[key], !before)
    assert.equal(await toggle.getAttribute('aria-checked'), String(!before))
    // The second tap puts the account back as it was and also checks the switch in the other
    // direction.
    const restore = answerTo(page, pattern, 'POST')
    await toggle.click()
    assert.equal((await (await restore).json())[key], before)
    assert.equal(await toggle.getAttribute('aria-checked'), String(before))
  }
  await screenshot(page, 'reader-last-page')

  // Font size and background colour: applied at once, paginated again, the first character shown kept on screen.
  const place = record.content.indexOf(await pageText())
  // indexOf gives -1 if the page's text is not an unbroken piece of the chapter, and 0 would be
  // its beginning; both are refused.
  assert.ok(place > 0, 'the last page lies in the chapter')
  await openSettings(page)
  const slider = page.getByRole('slider', { name: 'Font size' })
  const box = await settledBox(slider)
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2)
  // The lookahead refuses the old total: after 7 pages, 7/7 keeps waiting while 5/9 or 5/17
  // passes. Without it the old label could be read before the new cut is done.
  await waitForReaderPage(page, new RegExp(`^\\d+/(?!${first[1]}$)\\d+$`))
  await waitForPlaceShown(page, record.content, place)
  const larger = await readerPageNumber(page)
  assert.ok(larger[1] > first[1], `more pages at a larger size: ${larger[1]} after ${first[1]}`)
  // The focused slider takes the keyboard: one step down, through the same re-pagination.
  const size = Number(await slider.getAttribute('aria-valuenow'))
  await slider.focus()
  await page.keyboard.press('ArrowLeft')
  // From a value of 22, for example, the slider has to report 21.
  await page.locator(`[role="slider"][aria-label="Font size"][aria-valuenow="${size - 1}"]`).waitFor()
  await waitForPlaceShown(page, record.content, place)
  const smaller = await readerPageNumber(page)
  // Equality is allowed, as a single step down may shorten the text without saving a whole page.
  assert.ok(smaller[1] <= larger[1], `no more pages one size down: ${smaller[1]} after ${larger[1]}`)
  await page.getByRole('radio', { name: 'Near black background' }).click()
  await waitForPlaceShown(page, record.content, place)
  // A function, so that the colour is read afresh each time, here and again after the next chapter
  // has opened.
  const background = () =>
    page
      .getByTestId('reader.screen')
      .last()
      .evaluate((node) => getComputedStyle(node).backgroundColor)
  assert.equal(await background(), 'rgb(36, 36, 36)')
  await screenshot(page, 'reader-settings')
  await tapPageMiddle(page)
  await page.getByTestId('reader.settings').waitFor({ state: 'hidden' })

  // Past the last page: the next chapter, in the chosen colour.
  assert.ok(record.next_chapter, 'the first chapter has a next one')
  // The changes of size kept the reader at the character in place, and its page need not be the
  // last one after the new cuts.
  await page.getByRole('button', { name: 'Last page' }).last().click()
  const next = answerTo(page, new RegExp(`/book/${bookId}/chapter/${record.next_chapter.number}/$`))
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await next
  await waitForReaderPage(page, /^1\//)
  assert.equal(await background(), 'rgb(36, 36, 36)')

  // The browser's Back is refused like a phone's: the reader stays on its chapter and page.
  const address = page.url()
  // Moving to page 2 first makes a lost position visible: a chapter opened anew would show page 1.
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await waitForReaderPage(page, /^2\//)
  await page.goBack()
  await page.waitForURL(address)
  // Two animation frames let a late redraw reach the screen, so the label checked next is not
  // merely the one from before Back.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await waitForReaderPage(page, /^2\//)

  // The last chapter, from the side panel: moving on reports the end of the book.
  await tapPageMiddle(page)
  await page.getByRole('button', { name: 'Chapters' }).click()
  await page.getByTestId('reader.sidePanel').waitFor()
  await page.waitForTimeout(300) // the panel's slide, for the picture only
  await screenshot(page, 'reader-side-panel')
  const entries = page.getByTestId('reader.sidePanel.chapters').getByRole('tab')
  // The last chapter's number is not known beforehand, so any chapter of this book matches; the
  // null next_chapter below confirms that it was the last.
  const last = answerTo(page, new RegExp(`/book/${bookId}/chapter/\\d+/$`))
  await entries.last().click()
  const lastRecord = await (await last).json()
  assert.equal(lastRecord.next_chapter, null)
  await waitForReaderPage(page, /^1\//)
  await page.getByRole('button', { name: 'Last page' }).last().click()
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await page.getByText('End of the book').waitFor()
  await screenshot(page, 'reader-end-of-book')

  assert.deepEqual(errors, [])
  await context.close()
})

test('a resized window cuts the pages again and keeps the reader on the text first shown', async () => {
  const { context, page, errors } = await signedInPhone()
  const { record } = await openChapterFromDetails(page)
  const content: string = record.content
  const pageText = async () => (await page.getByTestId('reader.page.text').last().textContent()) ?? ''
  /** Where the page shown starts and ends in the chapter's text. */
  const shownRange = async () => {
    const text = await pageText()
    const start = content.indexOf(text)
    assert.ok(start >= 0, `the page's text is the chapter's: ${text.slice(0, 40)}`)
    // The range is half-open: end is the offset of the first character after the page.
    return [start, start + text.length]
  }
  const [, before] = await readerPageNumber(page)
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await waitForReaderPage(page, /^3\//)

  // Every re-cut keeps the first character shown before the first one, until a page is turned.
  const [shown] = await shownRange()
  let count = before
  for (const viewport of [
    { width: 390, height: 600 },
    { width: 844, height: 390 },
  ]) {
    // Takes the page count from before the resize; count then moves on to the new total for the
    // next round.
    await resizeReader(page, viewport, count)
    const [current, recut] = await readerPageNumber(page)
    const [start, end] = await shownRange()
    // The character need not open the page: with shown at 1200, a page from 1100 to 1500 passes,
    // while one that ends at 1200 does not.
    assert.ok(start <= shown && shown < end, `page ${current}/${recut} holds character ${shown}: ${start}–${end}`)
    count = recut
  }
  await screenshot(page, 'reader-resized')

  // The like-and-follow section shortens the last page's area: that is no resize.
  await page.getByRole('button', { name: 'Last page' }).last().click()
  await waitForReaderPage(page, new RegExp(`^${count}/${count}$`))
  await page.getByText("Don't forget to like and follow!").waitFor()
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  // A cut wrongly set off by the shorter area would get its two frames above to appear and could
  // change either number.
  assert.deepEqual(await readerPageNumber(page), [count, count])

  assert.deepEqual(errors, [])
  await context.close()
})

test('a chapter opens by its address, and its back button leads home', async () => {
  const { context, page, errors } = await signedInPhone()
  const { id: bookId } = await openTopPick(page, 0)

  const chapter = answerTo(page, new RegExp(`/api/v1/book/${bookId}/chapter/2/$`))
  // This loads the app anew at the chapter's address instead of moving there from the book's
  // details, so Back cannot count on a details screen opened on the way.
  await page.goto(`/book/${bookId}/chapter/2`)
  const record = await (await chapter).json()
  assert.equal(record.number, 2)
  // Waits for the page number before the tap, so that the tap meets a chapter already laid out and
  // brings up its bars.
  await readerPageNumber(page)
  await tapPageMiddle(page)
  await page.getByTestId('reader.appBar').getByText(record.title).waitFor()
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByTestId('home.tab.discover').waitFor()

  assert.deepEqual(errors, [])
  await context.close()
})
