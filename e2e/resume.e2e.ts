import assert from 'node:assert/strict'
import { test } from 'node:test'
import { openTopPickChapter, readerPageNumber, signedInPhone, waitForReaderPage } from './harness'

test('a chapter reopened after a reload opens at the page left; moving on opens the next at page 1', async () => {
  const { context, page, errors } = await signedInPhone()
  await openTopPickChapter(page)
  const [, count] = await readerPageNumber(page)
  assert.ok(count > 3, `a chapter of several pages, got ${count}`)
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await waitForReaderPage(page, /^2\//)
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await waitForReaderPage(page, /^3\//)
  const left = await page.getByTestId('reader.page').last().getAttribute('aria-label')

  // A reload starts the app anew at the chapter's address: it opens at the page left.
  await page.reload()
  await waitForReaderPage(page, /^3\//)
  assert.equal(await page.getByTestId('reader.page').last().getAttribute('aria-label'), left)

  // The next chapter, reached by moving on, starts at page 1.
  await page.getByRole('button', { name: 'Last page' }).last().click()
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await waitForReaderPage(page, /^1\//)
  assert.deepEqual(errors, [])
  await context.close()
})
