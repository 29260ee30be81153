/*
 * Runs four end-to-end tests from the Profile tab: account, sharing and settings; the help form;
 * the legal pages; and messages pushed from the command line. Each test gets a signed-in page
 * through signedInOnProfile and ends by requiring the errors list to be empty and closing its
 * context. Where the screen alone proves too little, the tests look behind it: the clipboard is
 * read back, the stored help message is fetched from the SQLite file, and the legal texts are
 * altered on their way to the page. The push test starts an npm script as a child process, aimed
 * at the same baseUrl and dataDir.
 */
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import path from 'node:path'
import { test } from 'node:test'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import SQLite from 'better-sqlite3'
import { baseUrl, dataDir, poll, screenshot, signedInPhone, waitForCount } from './harness'

/**
 * The promise rejects when the command exits with a non-zero code, so a failing push script ends
 * the test at once instead of being tried again.
 */
const run = promisify(execFile)
const root = path.resolve(import.meta.dirname, '..')

/**
 * The Settings button is the sign that the tab's content is there; the page may still be sliding
 * in when this returns.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click()
  await page.getByRole('button', { name: 'Settings' }).waitFor()
}

async function signedInOnProfile() {
  const { context, page, errors, account } = await signedInPhone()
  await openProfile(page)
  return { context, page, errors, account }
}

test('the profile shows the account, shares and rates the app, and the notification switch keeps its value', async () => {
  const { context, page, errors, account } = await signedInOnProfile()
  await page.getByText(account.email, { exact: true }).waitFor()
  // The tab's page slides in from the side: the account is shown once the header is inside the screen.
  await page.waitForFunction(() => {
    const header = document.querySelector('[data-testid="profile.header"]')?.getBoundingClientRect()
    // On a screen 390 wide, a header from 120 to 510 is still on its way, one from 0 to 390 has
    // arrived. A header not yet in the DOM gives undefined and keeps the wait going.
    return header !== undefined && header.left >= 0 && header.right <= window.innerWidth
  })
  await screenshot(page, 'profile')

  // No share sheet in this browser: the text comes in a dialog with a copy button.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin })
  await page.getByRole('button', { name: 'Share App' }).click()
  // The relative path replaces whatever follows the last slash of baseUrl's path, so a base with a
  // path needs its trailing slash.
  const shareText = `Check out this app! ${new URL('app-download/', baseUrl).href}`
  await page.getByRole('dialog', { name: 'Share' }).getByText(shareText).waitFor()
  await page.getByRole('button', { name: 'Copy' }).click()
  // The clipboard write is asynchronous; waiting for the renamed button keeps the read below from
  // running straight after the click.
  await page.getByRole('button', { name: 'Copied' }).waitFor()
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shareText)
  await page.getByRole('button', { name: 'Close' }).click()
  await page.getByRole('dialog', { name: 'Share' }).waitFor({ state: 'detached' })

  // Listening starts before the click, since the new page could open before a later listener is in
  // place.
  const store = context.waitForEvent('page')
  await page.getByRole('button', { name: 'Rate Us' }).click()
  const storePage = await store
  await storePage.waitForLoadState()
  assert.equal(storePage.url(), new URL('app-download/', baseUrl).href)
  await storePage.close()

  await page.getByRole('button', { name: 'Settings' }).click()
  const toggle = page.getByRole('switch', { name: 'Notification' })
  await toggle.waitFor()
  // The starting value is read, not assumed: if it is true, false is expected after the click and
  // again after the screen has been left and reopened.
  const before = await toggle.isChecked()
  await toggle.click()
  await page.getByRole('switch', { name: 'Notification', checked: !before }).waitFor()
  await screenshot(page, 'settings')
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Settings' }).click()
  await page.getByRole('switch', { name: 'Notification', checked: !before }).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('a help message is stored by the backend, and the form empties only then', async () => {
  const { context, page, errors, account } = await signedInOnProfile()
  await page.getByRole('button', { name: 'Help' }).click()
  await page.getByRole('button', { name: 'Submit' }).click()
  // each field is marked and described by its error, both are said at once, the focus goes to the first
  const title = page.getByRole('textbox', { name: 'Title' })
  // The exact match matters: the combined sentence in helpForm.errors contains both of these texts
  // and would otherwise match too.
  await page.getByText('Please enter a title', { exact: true }).waitFor()
  await page.getByText('Please enter a message', { exact: true }).waitFor()
  await page.getByTestId('helpForm.errors').getByText('Please enter a title. Please enter a message').waitFor()
  assert.equal(await title.getAttribute('aria-invalid'), 'true')
  assert.equal(await title.getAttribute('aria-describedby'), 'helpForm.titleError')
  // Polled, because the focus may move only after the errors are drawn.
  await poll(() => title.evaluate((input) => input === document.activeElement), Boolean)

  await page.getByRole('textbox', { name: 'Title' }).fill('Reader question')
  // The accents take two bytes each in UTF-8 and the emoji four (a surrogate pair in JavaScript),
  // so a wrong encoding anywhere on the way shows up in the stored row.
  await page.getByRole('textbox', { name: 'Message' }).fill('Où est le chapitre 4 ? 😀')
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/v1/help/submit/'))
  await page.getByRole('button', { name: 'Submit' }).click()
  assert.deepEqual(await (await answer).json(), {
    status: 200,
    message: 'Thank you, your message was received',
    success: true,
  })
  await page.getByText('Form submitted successfully!').waitFor()
  // A second connection to the backend's own database file, read-only so that the test cannot
  // change it.
  const database = new SQLite(path.join(dataDir(), 'quirelle.sqlite'), { readonly: true })
  // The highest id is the newest message. With no row at all, get() gives undefined and the
  // comparison below fails.
  const stored = database
    .prepare(
      'select u.email, h.subject, h.message from help_messages h join users u on u.id = h.user_id order by h.id desc',
    )
    .get()
  database.close()
  assert.deepEqual(stored, { email: account.email, subject: 'Reader question', message: 'Où est le chapitre 4 ? 😀' })
  // Both fields are read once, without waiting, so they must already be empty when the success
  // text is visible.
  assert.equal(await page.getByRole('textbox', { name: 'Title' }).inputValue(), '')
  assert.equal(await page.getByRole('textbox', { name: 'Message' }).inputValue(), '')
  await screenshot(page, 'help-form')
  assert.deepEqual(errors, [])
  await context.close()
})

test('the legal pages render their headings bold at 20, strong in italics, and run nothing they carry', async () => {
  const { context, page, errors } = await signedInOnProfile()
  // The served HTML gets a script, an event handler and a frame put into it on its way to the app.
  const hostile =
    '<script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'onerror\'">' +
    '<iframe src="javascript:parent.__ran = \'frame\'"></iframe><p onclick="window.__ran = \'click\'">Tap here</p>'
  // The real answer is fetched and only its data field is extended, so the genuine headings remain
  // for the style checks.
  await page.route(/\/api\/v1\/settings\/(privacy|terms)\/$/, async (route) => {
    const original = await route.fetch()
    const body = JSON.parse((await original.body()).toString('utf8'))
    body.data = `${body.data}${hostile}`
    await route.fulfill({ status: 200, contentType: 'application/json', body: Buffer.from(JSON.stringify(body)) })
  })

  for (const [entry, heading, strong, shot] of [
    ['Privacy Policy', 'The short version', 'We do not sell your personal information', 'privacy'],
    ['Terms of Service', 'Your account', 'as it is and as available', 'terms'],
  ] as const) {
    await page.getByRole('button', { name: entry }).click()
    const h3 = page.getByText(heading, { exact: true })
    await h3.waitFor()
    // Computed styles come back normalised: a bold weight reads as '700' and sizes are in pixels.
    const headingStyle = await h3.evaluate((element) => {
      const style = getComputedStyle(element)
      return [style.fontSize, style.fontWeight]
    })
    assert.deepEqual(headingStyle, ['20px', '700'])
    await screenshot(page, shot)
    const strongStyle = await page
      .getByText(strong, { exact: true })
      .evaluate((element) => [getComputedStyle(element).fontStyle, getComputedStyle(element).fontWeight])
    assert.deepEqual(strongStyle, ['italic', '400'])
    // The added paragraph being there proves that the altered text reached the page; the click
    // gives its onclick handler the chance to run. Any of the four snippets that ran would have
    // set __ran.
    await page.getByText('Tap here').click()
    assert.equal(await page.evaluate(() => (window as { __ran?: string }).__ran), undefined)
    // Script elements with a src are left out of the count, as the app's own code is loaded that
    // way.
    await waitForCount(page.locator('iframe, script:not([src])'), 0)
    // Dropping a script tag but keeping its content would leave the source readable on the page.
    await waitForCount(page.getByText('__ran'), 0, 'a script source is shown as text')
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('button', { name: 'Settings' }).waitFor()
  }
  assert.deepEqual(errors, [])
  await context.close()
})

/** Runs `npm run push` until the relay reports at least one listening app (the page subscribes at start). */
async function push(title: string, body: string) {
  // At most 41 runs with 40 pauses of 250 ms between them, so about 10 seconds plus the time of
  // the runs themselves.
  for (let attempt = 0; ; attempt++) {
    // Arguments after the bare -- go to the script, not to npm. No shell is named here, and each
    // title or body is passed as one argument, spaces included.
    const { stdout } = await run(
      'npm',
      ['run', '--silent', 'push', '--', '--url', baseUrl, '--data', dataDir(), '--title', title, '--body', body],
      { cwd: root },
    )
    // Only a run that reached nobody is repeated, so a delivered message is not sent twice. 'Sent
    // to 10 ' does not contain this text.
    if (!stdout.includes('Sent to 0 ')) return
    if (attempt === 40) throw new Error('no app listened to the push relay')
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
}

test('npm run push with two messages shows two stacked dialogs, the later on top', async () => {
  const { context, page, errors } = await signedInOnProfile()
  // The first dialog must be on screen before the second message is sent, otherwise the stacking
  // order would be left to chance.
  await push('First message', 'Sent first')
  await page.getByRole('alertdialog', { name: 'First message' }).waitFor()
  await push('Second message', 'Sent second')
  const second = page.getByRole('alertdialog', { name: 'Second message' })
  await second.waitFor()
  await page.getByText('Sent first').waitFor()
  // The later dialog is the one at the centre of the screen.
  const onTop = await page.evaluate(() => {
    // The hit is the topmost element at that point, possibly a text inside the dialog, so closest
    // climbs to the dialog itself.
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
    return hit?.closest('[role="alertdialog"]')?.getAttribute('aria-label')
  })
  assert.equal(onTop, 'Second message')
  await screenshot(page, 'push-dialogs')
  // A tap outside the dialogs closes the one on top.
  await page.mouse.click(8, 8)
  await second.waitFor({ state: 'detached' })
  await page.getByRole('alertdialog', { name: 'First message' }).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})
