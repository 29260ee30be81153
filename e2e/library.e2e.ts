/*
 * Takes followed books through the Library: pulling the list to refresh it and resuming from
 * History, removing two ticked books, and reloading a book's details. Each test opens its own
 * signed-in phone page, waits for the Top Picks list and follows at least one book from its
 * details, since the later steps build on that. Where an API answer is checked, the wait for it is
 * set up before the tap or pull that causes it. The `errors` list that comes with the page must
 * still be empty at the end.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { answerTo, openTopPick, screenshot, settledBox, signedInPhone, waitForCount } from './harness'

async function follow(page: Page, bookId: number) {
  // The slashes around the id keep book 1 from matching book 11. The 200 shows that the backend
  // took the change, the new button name that the page did.
  const answer = answerTo(page, new RegExp(`/api/v1/book/${bookId}/follow/$`), 'POST')
  // Call this only for a book not yet followed: Playwright matches names as case-insensitive
  // substrings, so `Subscribe` also finds an Unsubscribe button.
  await page.getByRole('button', { name: 'Subscribe' }).click()
  assert.equal((await answer).status(), 200)
  await page.getByRole('button', { name: 'Unsubscribe' }).waitFor()
}

async function backFromDetails(page: Page) {
  // `last()` settles on one match when several details pages are in the DOM; without it Playwright
  // refuses to click an ambiguous locator.
  await page.getByTestId('bookDetails.back').last().click()
}

/** A finger pulling the list down from its top (touch events, as a phone sends them). */
async function pullDown(list: Locator, page: Page) {
  const box = await settledBox(list)
  const x = Math.round(box.x + box.width / 2)
  // Starts 40 px below the list's top edge, so that the finger lands inside the list.
  const y = Math.round(box.y + 40)
  const session = await page.context().newCDPSession(page)
  // `dy` is measured from the starting point, not from the event before. At touchEnd no finger is
  // left, so the list of points is empty and `dy` has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  // Sixteen moves of 10 px, each awaited so that they arrive in order. For a list whose top is at
  // y = 200, the finger goes from 240 to 400.
  for (let dy = 10; dy <= 160; dy += 10) await touch('touchMove', dy)
  await touch('touchEnd', 160)
  await session.detach()
}

/** The reader's bars may be hidden: a tap in the page's middle shows them. */
async function leaveReader(page: Page) {
  const back = page.getByTestId('reader.back')
  await page.getByTestId('reader.screen').waitFor()
  // `isVisible` answers at once instead of waiting, so the reader's screen has to be there before
  // it is asked.
  if (!(await back.isVisible())) await page.getByTestId('reader.screen').click()
  await back.click()
}

/** Opens the Library tab and waits for its page to finish sliding in. */
async function openLibrary(page: Page) {
  await page.getByTestId('home.tab.library').last().click()
  const content = page.getByTestId('library.content').last()
  await content.waitFor()
  // A visible element may still be moving, so the wait above is not enough: the slide is over when
  // the left edge is at 0.
  await page.waitForFunction(
    (element) => element !== null && element.getBoundingClientRect().left === 0,
    await content.elementHandle(),
  )
}

test('a followed book shows in the Library after a pull, a read one in History, and Continue Reading resumes it', async () => {
  const { context, page, errors } = await signedInPhone()
  await page.getByTestId('list.topPicks').getByRole('button').first().waitFor()

  const book = await openTopPick(page, 0)
  await follow(page, book.id)
  await screenshot(page, 'book-details')

  // Read chapter 2 from the chapters panel: the backend records it as the last read chapter.
  await page.getByTestId('bookDetails.chapters').click()
  const chapter = answerTo(page, new RegExp(`/api/v1/book/${book.id}/chapter/2/$`))
  await page.getByTestId('bookDetails.panel.chapter.2').click()
  assert.equal((await chapter).status(), 200)
  await leaveReader(page)
  await page.getByTestId('bookDetails.page').last().waitFor()
  await backFromDetails(page)

  await openLibrary(page)
  const grid = page.getByTestId('library.followed')
  const refreshed = answerTo(page, /\/api\/v1\/books\/owned\/$/)
  await pullDown(page.getByTestId('library.subscribed'), page)
  assert.equal((await refreshed).status(), 200)
  await grid.getByRole('button', { name: book.title }).waitFor()
  // The total is left open because it depends on the book: `Ch.2/Ch.14` passes, `Ch.1/Ch.14` does
  // not.
  assert.match((await grid.getByRole('button', { name: book.title }).textContent()) ?? '', /Ch\.2\/Ch\.\d+/)
  // The indicator stays for a second after the pull.
  await page.getByTestId('library.subscribed.refreshing').waitFor({ state: 'detached' })
  await screenshot(page, 'library')

  await page.getByRole('tab', { name: 'History' }).click()
  const history = page.getByTestId('library.history')
  await history.getByRole('button', { name: book.title }).waitFor()
  assert.match((await history.getByRole('button', { name: book.title }).textContent()) ?? '', /Last read: 2/)
  // The tab view slides the list in: the picture waits for it to arrive.
  await page.waitForFunction((node) => Math.abs(node!.getBoundingClientRect().left) < 1, await history.elementHandle())
  await screenshot(page, 'library-history')

  // Opened anew, the details are read again: the button continues at chapter 2.
  await history.getByRole('button', { name: book.title }).click()
  // The earlier wait for this address is already settled, so a new one is needed to show that the
  // button asks for chapter 2 again.
  const resume = answerTo(page, new RegExp(`/api/v1/book/${book.id}/chapter/2/$`))
  await page.getByRole('button', { name: 'Continue Reading' }).click()
  assert.equal((await resume).status(), 200)
  await page.getByTestId('reader.screen').waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('removing two ticked books sends their ids in the order ticked and the Library no longer lists them', async () => {
  const { context, page, errors } = await signedInPhone()
  await page.getByTestId('list.topPicks').getByRole('button').first().waitFor()
  const a = await openTopPick(page, 0)
  await follow(page, a.id)
  await backFromDetails(page)
  const b = await openTopPick(page, 1)
  await follow(page, b.id)
  await backFromDetails(page)

  await openLibrary(page)
  const grid = page.getByTestId('library.followed')
  await grid.getByRole('button', { name: a.title }).waitFor()
  await grid.getByRole('button', { name: b.title }).waitFor()
  await page.getByTestId('library.edit').last().click()
  const ticks = page.getByTestId('unsubscribe.page')
  // b is ticked first although a was followed first, so ids sent in the order of following would
  // fail the check on the body below.
  await ticks.getByRole('checkbox', { name: b.title }).click()
  await ticks.getByRole('checkbox', { name: a.title }).click()
  await screenshot(page, 'unsubscribe')
  await page.getByRole('button', { name: 'Remove' }).click()
  await page.getByText('Are you sure you want to unsubscribe?').waitFor()
  // Resolves with the page's next DELETE to whatever address, which is why the path is checked
  // afterwards.
  const removal = page.waitForRequest((request) => request.method() === 'DELETE')
  await page.getByTestId('unsubscribe.dialog.confirm').click()
  const request = await removal
  assert.equal(new URL(request.url()).pathname, '/api/v1/books/owned/delete/')
  assert.deepEqual(request.postDataJSON(), { books_ids: [b.id, a.id] })
  // `response()` waits for the answer and gives null if the request failed; undefined then differs
  // from 200 and the test fails.
  assert.equal((await request.response())?.status(), 200)

  const library = page.getByTestId('library.content').last()
  await library.waitFor()
  await page.getByRole('tab', { name: 'Library', selected: true }).last().waitFor()
  const followed = page.getByTestId('library.followed').last()
  // The list has to be there before its buttons are counted, since a count of 0 would also hold
  // while nothing is shown yet.
  await followed.waitFor()
  await waitForCount(followed.getByRole('button', { name: a.title }), 0)
  await waitForCount(followed.getByRole('button', { name: b.title }), 0)
  assert.deepEqual(errors, [])
  await context.close()
})

test("a book's details keep their address: reloaded, they show the same book", async () => {
  const { context, page, errors } = await signedInPhone()
  await page.getByTestId('list.topPicks').getByRole('button').first().waitFor()
  const book = await openTopPick(page, 0)
  await follow(page, book.id)
  // The reload drops what the app held in memory, so the id in this path is what leads back to the
  // book.
  assert.equal(new URL(page.url()).pathname, `/book/${book.id}`)
  await page.reload()
  await page.getByRole('heading', { name: book.title }).waitFor()
  await page.getByRole('button', { name: 'Unsubscribe' }).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})
