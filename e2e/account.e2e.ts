/*
 * Two browser tests take a signed-in account through its end of life: one exports its data and
 * signs out, the other deletes it and signs in again. Both work from the Profile tab and end a
 * session at the welcome screen. Waits for downloads and server answers are set up before the
 * click that causes them and awaited after it. Each test also requires the page's collected
 * `errors` to be empty before closing its context.
 */
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { answerTo, homeTab, openTopPick, signIn, signedInPhone } from './harness'

const welcome = (page: Page) => page.getByRole('button', { name: 'Skip for now' }).waitFor()

/**
 * Leaves the page on Profile, so later steps press that screen's other buttons without choosing
 * the tab again.
 */
async function profileEntry(page: Page, name: string) {
  await homeTab(page, 'Profile').click()
  await page.getByRole('button', { name }).click()
}

test('exports everything kept for the account, then signs out for good on this device', async () => {
  const { context, page, errors, account } = await signedInPhone()
  const download = page.waitForEvent('download')
  await profileEntry(page, 'Export my data')
  const file = await download
  assert.equal(file.suggestedFilename(), 'quirelle-export.json')
  // `path()` resolves only once the download has finished, so the JSON is read whole.
  const exported = JSON.parse(await readFile((await file.path())!, 'utf8'))
  assert.equal(exported.format, 'quirelle-account-export/1')
  assert.equal(exported.profile.email, account.email)

  const revoked = answerTo(page, /\/api\/v1\/account\/sign-out\/$/, 'POST')
  await page.getByRole('button', { name: 'Sign out' }).click()
  assert.equal((await revoked).status(), 200)
  await welcome(page)
  // nothing is left to sign in with: a new start shows the welcome screen again
  await page.reload()
  await welcome(page)
  assert.deepEqual(errors, [])
  await context.close()
})

test('deletes the account after asking, and the same Google account then starts empty', async () => {
  const { context, page, errors, account } = await signedInPhone()
  // The subscription gives the account something to lose; without it the empty list at the end
  // would prove nothing.
  const book = await openTopPick(page, 0)
  const followed = answerTo(page, new RegExp(`/api/v1/book/${book.id}/follow/$`), 'POST')
  await page.getByRole('button', { name: 'Subscribe' }).click()
  assert.equal((await followed).status(), 200)
  await page.getByTestId('bookDetails.back').last().click()

  await profileEntry(page, 'Delete account')
  const dialog = page.getByRole('alertdialog', { name: 'Delete account' })
  await dialog.getByText('Delete your account and everything kept for it? This cannot be undone.').waitFor()
  // Cancelling must only close the dialog: the same button then has to open it again.
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await dialog.waitFor({ state: 'detached' })

  await page.getByRole('button', { name: 'Delete account' }).click()
  const deleted = answerTo(page, /\/api\/v1\/account\/delete\/$/, 'DELETE')
  await dialog.getByRole('button', { name: 'Delete' }).click()
  assert.equal((await deleted).status(), 200)
  await welcome(page)

  await signIn(page, account)
  // Listening starts before Library opens, so the answer checked belongs to the new session.
  const owned = answerTo(page, /\/api\/v1\/books\/owned\/$/)
  await homeTab(page, 'Library').click()
  assert.deepEqual((await (await owned).json()).subscribed_books, [])
  assert.deepEqual(errors, [])
  await context.close()
})
