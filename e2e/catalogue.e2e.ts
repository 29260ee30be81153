/*
 * Walks the book catalogue as a newly signed-in reader: the Discover tabs, paged lists, search,
 * and the author and category lists. Each test has its own phone context, so no selection or
 * scroll position carries over, and ends by checking that the page threw no uncaught error. The
 * paging tests share one order: wait for page 1's tiles, start listening with `pageAnswer`, scroll
 * with `scrollToEnd`, then check the answer and the new count.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { screenshot, signedInPhone, waitForCount } from './harness'

/** Scrolls a list to its very end, as a reader's finger would. */
async function scrollToEnd(list: Locator) {
  // The browser clamps the value: a 2000 px list in an 800 px box stops at 1200, its true end.
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight
  })
}

/**
 * Compares path and query together, since page 2 differs from page 1 only in its query. Call it
 * before the scroll and await it after, or a quick answer goes unseen.
 */
const pageAnswer = (page: Page, path: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname + new URL(response.url()).search === path)

test('the three tabs show their sections; Top Picks opens its list, which appends page 2 at its end', async () => {
  const { context, page, errors } = await signedInPhone()
  await page.getByRole('button', { name: 'Top Picks' }).waitFor()
  await page.getByRole('button', { name: 'Trending' }).waitFor()
  await page.getByRole('heading', { name: 'Find more gems' }).waitFor()
  await page.getByTestId('list.topPicks').getByRole('button').first().waitFor()
  await screenshot(page, 'discover')

  const tabs = page.getByTestId('discover.tabs')
  await tabs.getByRole('tab', { name: 'Popular' }).click()
  await page.getByRole('button', { name: 'All Time Best' }).waitFor()
  await page.getByRole('button', { name: 'Trending Now' }).waitFor()
  await screenshot(page, 'discover-popular')
  await tabs.getByRole('tab', { name: 'Newest' }).click()
  // The tab just clicked is also called Newest; the button role makes this wait for the section
  // instead.
  await page.getByRole('button', { name: 'Newest' }).waitFor()
  await page.getByRole('heading', { name: 'Most Read' }).waitFor()
  await tabs.getByRole('tab', { name: 'Discover' }).click()

  await page.getByRole('button', { name: 'Top Picks' }).click()
  const list = page.getByTestId('bookList.topPicks.list')
  // Counted inside `list.more` alone, so buttons elsewhere on the screen cannot change the total.
  const tiles = list.getByTestId('list.more').getByRole('button')
  await waitForCount(tiles, 10)
  await screenshot(page, 'top-picks')
  const second = pageAnswer(page, '/api/v1/books/top-picks/?page=2')
  await scrollToEnd(list)
  assert.equal((await second).status(), 200)
  // Twenty is page 1's ten tiles plus ten more: a page 2 that replaced the first would leave ten
  // and fail.
  await waitForCount(tiles, 20)

  await page.getByTestId('bookList.back').click()
  await page.getByRole('button', { name: 'Trending' }).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('Find more gems appends the next page of the recommended list at the end of the Discover tab', async () => {
  const { context, page, errors } = await signedInPhone()
  // Here the tab's whole content is what scrolls, so that is the element sent to its end.
  const content = page.getByTestId('discover.content.list')
  const gems = content.getByTestId('list.more').getByRole('button')
  await waitForCount(gems, 10)
  const second = pageAnswer(page, '/api/v1/books/recommended/?page=2')
  await scrollToEnd(content)
  assert.equal((await second).status(), 200)
  await waitForCount(gems, 20)
  assert.deepEqual(errors, [])
  await context.close()
})

test('a search for an accented title shows it; clearing it brings back the tab that was selected', async () => {
  const { context, page, errors } = await signedInPhone()
  const tabs = page.getByTestId('discover.tabs')
  await tabs.getByRole('tab', { name: 'Popular' }).click()
  await page.getByRole('button', { name: 'All Time Best' }).waitFor()

  const field = page.getByRole('textbox', { name: 'Search' })
  await field.fill('Señora')
  const result = page.getByTestId('discover.search.results').getByRole('button', { name: "Señora Luna's Last Recipe" })
  await result.waitFor()
  await screenshot(page, 'discover-search')

  await field.fill('')
  await page.getByRole('button', { name: 'All Time Best' }).waitFor()
  await tabs.getByRole('tab', { name: 'Popular', selected: true }).waitFor()
  // Zero matches means the results have left the DOM, not merely been covered by the tab.
  await waitForCount(page.getByTestId('discover.search.results'), 0)
  assert.deepEqual(errors, [])
  await context.close()
})

test("a book's author and one of its categories open their lists", async () => {
  const { context, page, errors } = await signedInPhone()
  const field = page.getByRole('textbox', { name: 'Search' })
  // Runs twice: `fill` replaces whatever the field still holds, but the field must be visible
  // again after the author list's Back.
  const openBook = async () => {
    await field.fill('Señora')
    await page.getByRole('button', { name: "Señora Luna's Last Recipe" }).click()
    await page.getByTestId('bookDetails.title').waitFor()
  }

  await openBook()
  await page.getByRole('link', { name: 'Núria Ballester' }).click()
  const author = page.getByTestId('booksByAuthor')
  await author.getByRole('heading', { name: 'Núria Ballester' }).waitFor()
  for (const title of ["Señora Luna's Last Recipe", "The Bell-Founder's Daughter", 'Cartographers of the Mar Blanca']) {
    await author.getByRole('button', { name: title }).waitFor()
  }
  await screenshot(page, 'books-by-author')
  await page.getByTestId('booksByAuthor.back').click()

  await openBook()
  // Several buttons may match this name, and Playwright refuses to click an ambiguous locator,
  // hence `first()`.
  await page.getByRole('button', { name: 'Romance' }).first().click()
  const category = page.getByTestId('booksByCategory')
  await category.getByRole('heading', { name: 'Romance' }).waitFor()
  await category.getByRole('button', { name: 'A Summer at Maison Bérénice' }).waitFor()
  await screenshot(page, 'books-by-category')
  assert.deepEqual(errors, [])
  await context.close()
})
