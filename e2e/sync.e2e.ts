/*
 * Checks that what a reader does in one browser reaches a second one signed in to the same
 * account: the place in a chapter, a bookmark and the font size. In each test the change is
 * followed up to the 200 answer of its POST, and only then does the other device open the chapter,
 * since the backend is all the two share. The promise for that answer is created before the action
 * that sends the request and awaited after it, so that a quick answer is not missed.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  answerTo,
  freshPhone,
  openTopPickChapter,
  readerPageNumber,
  signIn,
  signedInPhone,
  tapPageMiddle,
  waitForReaderPage,
} from './harness'

/** Two browsers signed in to one account: a phone and a laptop, as one reader holds them. */
async function twoDevices() {
  const a = await signedInPhone()
  const b = await freshPhone()
  // The second context starts without an account and is given the first one's, so both devices
  // read and write the same data.
  await signIn(b.page, a.account)
  return { a, b, close: () => Promise.all([a.context.close(), b.context.close()]) }
}

/**
 * Call this before turning the page and await the result afterwards.
 */
const placeSent = (page: Page) => answerTo(page, /\/api\/v1\/reading\/places\/$/, 'POST')

test('a page reached on one device is offered on the other, and "Go there" opens it', async () => {
  const { a, b, close } = await twoDevices()
  await openTopPickChapter(a.page)
  const [, count] = await readerPageNumber(a.page)
  // More than three pages are needed so that page 3, where the first device stops, is not the
  // chapter's last.
  assert.ok(count > 3, `a chapter of several pages, got ${count}`)
  await a.page.getByRole('button', { name: 'Next page' }).last().click()
  await waitForReaderPage(a.page, /^2\//)
  const sent = placeSent(a.page)
  await a.page.getByRole('button', { name: 'Next page' }).last().click()
  await waitForReaderPage(a.page, /^3\//)
  assert.equal((await sent).status(), 200)
  // The label is kept as a second check beside the page number, which alone would not show that
  // both devices hold the same page.
  const left = await a.page.getByTestId('reader.page').last().getAttribute('aria-label')

  await openTopPickChapter(b.page)
  const dialog = b.page.getByRole('alertdialog', { name: 'Continue where you left off?' })
  await dialog.getByText(/, page 3\.$/).waitFor()
  // The offer must not move the reader by itself: the second device stays on page 1 until "Go
  // there" is pressed.
  await waitForReaderPage(b.page, /^1\//)
  await dialog.getByRole('button', { name: 'Go there' }).click()
  await waitForReaderPage(b.page, /^3\//)
  assert.equal(await b.page.getByTestId('reader.page').last().getAttribute('aria-label'), left)
  assert.deepEqual([...a.errors, ...b.errors], [])
  await close()
})

test('a bookmark made offline on one device appears on the other once it is back online', async () => {
  const { a, b, close } = await twoDevices()
  await openTopPickChapter(b.page)
  await readerPageNumber(b.page)
  // The chapter is opened before the connection is cut, and only this context goes offline; the
  // other device is unaffected.
  await b.context.setOffline(true)
  await tapPageMiddle(b.page)
  const toggle = b.page.getByRole('button', { name: 'Bookmark page' })
  await toggle.click()
  await b.page.locator('[aria-label="Bookmark page"][aria-pressed="true"]').waitFor()
  // kept on the phone while it is offline: the side panel lists it already
  await b.page.getByTestId('reader.chapters').last().click()
  const listed = b.page.getByTestId('reader.sidePanel.bookmarks').getByRole('button', { name: /^“.+”: / })
  await listed.first().waitFor()
  // The bookmark's label serves as its identity: the other device has to list a button of the same
  // name.
  const name = await listed.first().getAttribute('aria-label')

  // Nothing is tapped after the connection returns, so the watch must already be running when the
  // app sends the bookmark on its own.
  const sent = answerTo(b.page, /\/api\/v1\/bookmarks\/$/, 'POST')
  await b.context.setOffline(false)
  assert.equal((await sent).status(), 200)

  await openTopPickChapter(a.page)
  await readerPageNumber(a.page)
  await tapPageMiddle(a.page)
  await a.page.getByTestId('reader.chapters').last().click()
  await a.page.getByTestId('reader.sidePanel.bookmarks').getByRole('button', { name: name! }).waitFor()
  assert.deepEqual([...a.errors, ...b.errors], [])
  await close()
})

/** The reading settings' font size slider, from a reader with its bars hidden. */
async function fontSlider(page: Page) {
  await tapPageMiddle(page)
  await page.getByRole('button', { name: 'Reading settings' }).click()
  const slider = page.getByRole('slider', { name: 'Font size' })
  await slider.waitFor()
  return slider
}

test('a font size chosen on one device applies to the next chapter opened on the other', async () => {
  const { a, b, close } = await twoDevices()
  await openTopPickChapter(a.page)
  await readerPageNumber(a.page)
  const slider = await fontSlider(a.page)
  // The attribute is text and has to become a number before one is added: '18' gives 19, while
  // joining the strings would give '181'.
  const before = Number(await slider.getAttribute('aria-valuenow'))
  const sent = answerTo(a.page, /\/api\/v1\/reading\/settings\/$/, 'POST')
  // The arrow key goes to whatever has the focus, and one press is expected to raise the size by
  // one, so the slider must not be at its maximum.
  await slider.focus()
  await a.page.keyboard.press('ArrowRight')
  const chosen = before + 1
  await a.page.locator(`[role="slider"][aria-label="Font size"][aria-valuenow="${chosen}"]`).waitFor()
  assert.equal((await sent).status(), 200)

  // The phone opens a chapter, taking the settings on the way, then the next one: in the size chosen.
  await openTopPickChapter(b.page)
  await readerPageNumber(b.page)
  await tapPageMiddle(b.page)
  await b.page.getByTestId('reader.chapters').last().click()
  // The index counts from zero, so this is the second chapter in the list.
  await b.page.getByTestId('reader.sidePanel.chapters').getByRole('tab').nth(1).click()
  await readerPageNumber(b.page)
  // fontSlider begins with a tap that toggles the bars, so it relies on the new chapter opening
  // with them hidden.
  await fontSlider(b.page)
  await b.page.locator(`[role="slider"][aria-label="Font size"][aria-valuenow="${chosen}"]`).waitFor()
  assert.deepEqual([...a.errors, ...b.errors], [])
  await close()
})
