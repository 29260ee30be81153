/*
 * Follows one new reader from the welcome screen to Settings, checking the browser tab's title at
 * each stop and the level-1 heading on the book and Settings screens.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { freshPhone, homeTab, openTopPick, poll, signIn } from './harness'

test('each screen names the browser tab and holds its level-1 heading', async () => {
  const { context, page, errors } = await freshPhone()
  // Polled because the title may change a moment after the click that opens a screen.
  const tabTitle = (expected: string) =>
    poll(
      () => page.title(),
      (title) => title === expected,
    )
  const heading = (name: string) => page.getByRole('heading', { level: 1, name, exact: true }).waitFor()

  await page.goto('/')
  await tabTitle('Welcome — Quirelle')
  await signIn(page)
  await tabTitle('Discover — Quirelle')
  await homeTab(page, 'Library').click()
  await tabTitle('Library — Quirelle')
  await homeTab(page, 'Discover').click()

  const book = await openTopPick(page, 0)
  await heading(book.title)
  await tabTitle(`${book.title} — Quirelle`)
  await page.getByTestId('bookDetails.back').last().click()
  // Going back must restore the title, not leave the book's.
  await tabTitle('Discover — Quirelle')

  await homeTab(page, 'Profile').click()
  await page.getByRole('button', { name: 'Settings' }).click()
  await heading('Settings')
  await tabTitle('Settings — Quirelle')
  assert.deepEqual(errors, [])
  await context.close()
})
