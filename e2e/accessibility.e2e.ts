import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { exposedGlyphs, seriousViolations, type Violation } from './axe'
import {
  chooseLocalAccount,
  freshPhone,
  homeTab,
  newAccount,
  openTopPick,
  poll,
  signedInPhone,
  waitForCount,
} from './harness'

/** axe-core's findings per screen, gathered as a reader goes through the app. */
class Audit {
  /**
   * Keyed by the screen's name, with an entry only where something was found, so an empty object
   * means that no screen had findings. Names must differ within a tour, or later findings replace
   * earlier ones.
   */
  readonly found: Record<string, Violation[]> = {}
  /**
   * `contrast` picks the mode: true repeats an audit that found something and skips the glyph
   * check, false audits once and adds the glyph check.
   */
  constructor(
    readonly page: Page,
    readonly contrast: boolean,
  ) {}
  /**
   * Findings are recorded, not thrown. The caller waits for the screen's own content first, as the
   * wait in here covers only a dialog's opening.
   */
  async check(screen: string) {
    // a modal dialog is no dialog until its opening fade ends; wait for the screen to settle
    await this.page.waitForFunction(() => document.querySelector('[aria-modal="true"]:not([role])') === null)
    let violations = await seriousViolations(this.page, this.contrast)
    // colours are measured as drawn: the screen left, or a sheet closing, may still be fading out
    for (let tries = 0; this.contrast && violations.length > 0 && tries < 10; tries += 1) {
      // Ten tries of 300 ms give a fade at least three seconds to end. Each audit replaces the one
      // before, so a violation that clears is forgotten and one that stays is kept.
      await this.page.waitForTimeout(300)
      violations = await seriousViolations(this.page, this.contrast)
    }
    // a glyph inside a labelled control is read out as a stray letter beside its name
    const glyphs = this.contrast ? [] : await exposedGlyphs(this.page)
    // Put in the shape of an axe-core violation, so that `report` prints it in the same list.
    if (glyphs.length > 0) violations.push({ id: 'icon glyph not hidden', impact: 'serious', nodes: glyphs })
    if (violations.length > 0) this.found[screen] = violations
  }
}

/** A tour of the journeys' screens with an audit at each. */
async function tour(audit: Audit) {
  const { page } = audit
  await page.goto('/')
  await page.getByRole('button', { name: 'Skip for now' }).waitFor()
  await audit.check('welcome')
  // each slide lays its texts over other pictures
  await page.getByRole('button', { name: 'Next' }).click()
  await page.getByRole('heading', { level: 1, name: 'Personalized Reading Experience' }).waitFor()
  await audit.check('welcome, slide 2')
  await page.getByRole('button', { name: 'Skip for now' }).click()
  await page.getByRole('heading', { level: 1, name: 'Read Anytime, Anywhere' }).waitFor()
  await audit.check('welcome, slide 3')
  await page.getByRole('button', { name: 'Get Started' }).click()
  await page.getByRole('button', { name: 'Accept' }).click({ trial: true })
  await audit.check('acceptance sheet')
  await page.getByRole('button', { name: 'Accept' }).click()
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor()
  await audit.check('sign in')
  await page.getByRole('button', { name: 'Sign in with Google' }).click()
  await page.getByRole('textbox', { name: 'E-mail address' }).waitFor()
  await audit.check('account chooser')
  await chooseLocalAccount(page, newAccount())
  await homeTab(page, 'Discover', { selected: true }).waitFor()
  await page.getByTestId('list.topPicks').getByRole('button').first().waitFor()
  await audit.check('discover')
  // landmarks: the tabs one jump away; section headings hold their arrow buttons
  await page.getByRole('main').waitFor()
  await page.getByRole('navigation').getByRole('tab', { name: 'Library' }).waitFor()
  await page.getByRole('heading', { name: 'Top Picks', level: 2 }).getByRole('button', { name: 'Top Picks' }).waitFor()

  const book = await openTopPick(page, 0)
  await page.getByTestId('bookDetails.read').last().waitFor()
  await page.getByRole('img', { name: `Cover of ${book.title}` }).waitFor()
  await audit.check('book details')
  const introduction = page.getByRole('button', { name: 'Introduction' }).last()
  assert.equal(await introduction.getAttribute('aria-expanded'), 'false')
  await page.getByTestId('bookDetails.read').last().click()
  await page.getByTestId('reader.page.text').last().waitFor({ state: 'attached' })
  await audit.check('reader')
  await page.keyboard.press('Enter')
  await page.getByRole('button', { name: 'Reading settings' }).click()
  await page.getByRole('slider', { name: 'Font size' }).waitFor()
  await audit.check('reading settings')
  await page.getByRole('radiogroup', { name: 'Font' }).getByRole('radio', { checked: true }).waitFor()
  await page.getByRole('radiogroup', { name: 'Background colour' }).getByRole('radio', { checked: true }).waitFor()
  await page.getByRole('radio', { name: 'Flip' }).click()
  await page.getByTestId('reader.flip').last().waitFor()
  await page.keyboard.press('Escape')
  await page.getByTestId('reader.settings').waitFor({ state: 'detached' })
  await audit.check('flip view')
  await page.getByRole('button', { name: 'Chapters' }).click()
  await page.getByTestId('reader.sidePanel').waitFor()
  await audit.check('chapter list')
  await page.keyboard.press('Escape')
  await page.getByTestId('reader.back').click()
  await page.getByTestId('bookDetails.page').last().waitFor()
  await page.getByRole('button', { name: 'Subscribe' }).click()
  await page.getByRole('button', { name: 'Unsubscribe' }).waitFor()
  await page.getByTestId('bookDetails.back').last().click()

  await homeTab(page, 'Library').click()
  await page.getByTestId('library.content').last().waitFor()
  await page.getByTestId('library.carousel').last().waitFor()
  await audit.check('library')
  await page.getByRole('button', { name: 'Pause' }).click()
  await page.getByRole('button', { name: 'Play', pressed: true }).waitFor()
  await audit.check('library, carousel paused')
  await page.getByRole('tab', { name: 'History' }).click()
  await page.getByRole('tab', { name: 'History', selected: true }).waitFor()
  await page.getByTestId('library.history').getByRole('button').first().waitFor()
  await audit.check('reading history')
  await page.getByTestId('library.edit').last().click()
  const tick = page.getByTestId('unsubscribe.page').getByRole('checkbox').first()
  await tick.click()
  assert.equal(await tick.getAttribute('aria-checked'), 'true')
  await audit.check('unsubscribe')
  await page.goBack()

  await homeTab(page, 'Profile').click()
  await page.getByRole('button', { name: 'Settings' }).waitFor()
  await audit.check('profile')
  await page.getByRole('button', { name: 'Settings' }).click()
  await page.getByRole('switch').first().waitFor()
  await audit.check('settings')
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Help' }).click()
  await page.getByTestId('helpForm.submit').click()
  await page.getByRole('textbox', { name: 'Title' }).and(page.locator('[aria-invalid="true"]')).waitFor()
  await audit.check('help form with its errors')
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Privacy Policy' }).click()
  await page.getByTestId('privacy.page.body').waitFor()
  await audit.check('privacy policy')
  // a book that is not there: the error view
  await page.goto('/book/987654321')
  await page.getByTestId('bookDetails.error').last().waitFor()
  await audit.check('book not found')
}

/**
 * One line per screen, and '' when nothing was found, which is what the tests compare with. A
 * screen 'library' with one serious violation 'label' on nodes 'a' and 'b' gives "library: label
 * (serious) a, b"; further violations follow after a semicolon.
 */
const report = (found: Record<string, Violation[]>) =>
  Object.entries(found)
    .map(([screen, list]) => `${screen}: ${list.map((v) => `${v.id} (${v.impact}) ${v.nodes.join(', ')}`).join('; ')}`)
    .join('\n')

test('axe-core finds no critical or serious violation on the screens of the journeys', async () => {
  const { context, page, errors } = await freshPhone()
  const audit = new Audit(page, false)
  await tour(audit)
  assert.equal(report(audit.found), '')
  assert.deepEqual(errors, [])
  await context.close()
})

test('with the high-contrast option on, no text on those screens falls below 4.5:1', async () => {
  const { context, page, errors } = await signedInPhone()
  await homeTab(page, 'Profile').click()
  await page.getByRole('button', { name: 'Settings' }).click()
  await page.getByRole('switch', { name: 'High contrast' }).click()
  // The option has to be on before the tokens are removed and the page is loaded again.
  await page.getByRole('switch', { name: 'High contrast', checked: true }).waitFor()
  // back at the start as a reader who turned the option on: signed out, the option kept
  await page.evaluate(() => {
    // Only the sign-in's keys go, the rest of the storage stays. The change takes effect when
    // `tour` opens '/', which loads the app afresh.
    for (const key of ['access_token', 'refresh_token', 'email']) localStorage.removeItem(`quirelle.secure.${key}`)
  })
  const audit = new Audit(page, true)
  await tour(audit)
  assert.equal(report(audit.found), '')
  assert.deepEqual(errors, [])
  await context.close()
})

/** Presses Tab until `target` (or a part of it) has the focus; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, most = 200) {
  // Resolved once, so the loop looks for this very node; if the page replaced it meanwhile, the
  // focus would never be found in it.
  const element = await target.elementHandle()
  // Tab is pressed before each check, so a target that already has the focus is left first.
  for (let presses = 0; presses < most; presses += 1) {
    await page.keyboard.press('Tab')
    if (await element!.evaluate((node) => node.contains(document.activeElement))) return
  }
  assert.fail(`Tab never reached ${target}`)
}

/**
 * `tabTo` throws when the target is out of reach, so Enter is not sent to some other element.
 */
async function tabAndEnter(page: Page, target: Locator) {
  await tabTo(page, target)
  await page.keyboard.press('Enter')
}

/** Waits until `target` has the focus. */
async function focusOn(page: Page, target: Locator) {
  // Attached, not visible, because some of the titles that take the focus are hidden from sight.
  // Unlike in `tabTo`, focus on a part of the target does not count.
  await target.waitFor({ state: 'attached' })
  await page.waitForFunction((node) => node === document.activeElement, await target.elementHandle())
}

const pageNumber = (page: Page) => page.getByTestId('reader.page.number').last()

test('a reader does it all by keyboard: signs in, reads, changes the font size, leaves and reaches every tab', async () => {
  const { context, page, errors } = await freshPhone()
  await page.goto('/')
  // the first screens' titles and the dialogs' titles take the focus as they open
  await focusOn(page, page.getByRole('heading', { level: 1, name: 'Discover Has Never Been Easier' }))
  await tabAndEnter(page, page.getByRole('button', { name: 'Skip for now' }))
  const getStarted = page.getByRole('button', { name: 'Get Started' })
  await tabAndEnter(page, getStarted)
  const sheetTitle = page.getByRole('heading', { level: 1, name: 'Privacy Policy and Terms of Service' })
  await focusOn(page, sheetTitle)
  await waitForCount(page.getByRole('dialog', { name: 'Privacy Policy and Terms of Service' }), 1)
  // Escape closes the sheet and the focus goes back to the button that opened it
  await page.keyboard.press('Escape')
  await sheetTitle.waitFor({ state: 'detached' })
  await focusOn(page, getStarted)
  await page.keyboard.press('Enter')
  await focusOn(page, sheetTitle)
  await tabAndEnter(page, page.getByRole('button', { name: 'Accept' }))
  await focusOn(page, page.getByRole('heading', { level: 1, name: 'Quirelle' }))
  await tabAndEnter(page, page.getByRole('button', { name: 'Sign in with Google' }))
  await focusOn(page, page.getByRole('heading', { level: 1, name: 'Choose an account' }))
  const account = newAccount()
  for (const [name, value] of [
    ['E-mail address', account.email],
    ['Display name', account.name],
    ['Photo URL', account.photoUrl],
  ]) {
    const field = page.getByRole('textbox', { name })
    await field.waitFor()
    await tabTo(page, field)
    await page.keyboard.press('ControlOrMeta+A')
    await page.keyboard.type(value)
  }
  await tabAndEnter(page, page.getByRole('button', { name: 'Continue' }))
  await homeTab(page, 'Discover', { selected: true }).waitFor()

  const tile = page.getByTestId('list.topPicks').getByRole('button').first()
  await tile.waitFor()
  await tabAndEnter(page, tile)
  // after a navigation the focus is on the new screen's title, its level-1 heading
  const detailsTitle = page.getByRole('heading', { level: 1 }).and(page.getByTestId('bookDetails.title')).last()
  await focusOn(page, detailsTitle)
  // the chapters panel opens on its first control, not its scrim; Escape closes it, back on its opener
  const chapters = page.getByTestId('bookDetails.chapters').last()
  await tabAndEnter(page, chapters)
  const detailsPanel = page.getByTestId('bookDetails.panel.sheet').last()
  await detailsPanel.waitFor()
  await page.waitForFunction((sheet) => sheet?.contains(document.activeElement), await detailsPanel.elementHandle())
  await page.keyboard.press('Escape')
  await page.getByTestId('bookDetails.panel').last().waitFor({ state: 'detached' })
  await focusOn(page, chapters)
  const read = page.getByTestId('bookDetails.read').last()
  await read.waitFor()
  await tabAndEnter(page, read)

  // the reader opens on its heading, hidden from sight; the arrows turn pages; Enter on the page shows the bars
  await page.getByTestId('reader.page.text').last().waitFor({ state: 'attached' })
  const readerTitle = page.getByRole('heading', { level: 1 }).and(page.getByTestId('reader.title')).last()
  await focusOn(page, readerTitle)
  // the tap strips beside the page are for touch alone: the first Tab from the title reaches a named control
  await page.keyboard.press('Tab')
  await page.waitForFunction(() => {
    const active = document.activeElement
    return active !== null && active !== document.body && active.getAttribute('aria-label') !== null
  })
  assert.equal(await page.evaluate(() => document.activeElement?.closest('[aria-hidden="true"]') ?? null), null)
  // "Read on" turns the page and has the new one read out, the focus staying on it for the next
  const readOn = page.getByRole('button', { name: 'Read on' }).last()
  await tabTo(page, readOn)
  const heard = page.getByTestId('reader.page.readOnText').last()
  for (const number of [2, 3]) {
    await page.keyboard.press('Enter')
    await pageNumber(page)
      .filter({ hasText: new RegExp(`^${number}/`) })
      .waitFor()
    const shown = page.getByTestId('reader.page.text').last()
    await poll(
      async () => [await heard.textContent(), await shown.textContent()],
      ([said, text]) => said !== '' && said === text,
    )
  }
  await readerTitle.focus() // back where the reader opened
  await page.keyboard.press('Home')
  await pageNumber(page).filter({ hasText: /^1\// }).waitFor()
  await page.keyboard.press('ArrowRight')
  await pageNumber(page).filter({ hasText: /^2\// }).waitFor()
  await page.keyboard.press('ArrowRight')
  await pageNumber(page).filter({ hasText: /^3\// }).waitFor()
  await page.keyboard.press('ArrowLeft')
  await pageNumber(page).filter({ hasText: /^2\// }).waitFor()
  await page.getByText('Page 2 of', { exact: false }).waitFor({ state: 'attached' })
  await page.keyboard.press('Enter')
  const settingsButton = page.getByRole('button', { name: 'Reading settings' })
  await tabAndEnter(page, settingsButton)

  // the panel takes the focus and keeps it; the font size moves by its keys; Escape closes the panel
  const panel = page.getByTestId('reader.settings')
  await panel.waitFor()
  assert.ok(await panel.evaluate((node) => node.contains(document.activeElement)), 'focus is in the panel')
  const fontSize = page.getByRole('slider', { name: 'Font size' })
  await tabTo(page, fontSize, 30)
  const size = Number(await fontSize.getAttribute('aria-valuenow'))
  await page.keyboard.press('ArrowRight')
  await page.locator(`[role="slider"][aria-label="Font size"][aria-valuenow="${size + 1}"]`).waitFor()
  // the fonts are one Tab stop, the chosen one; the arrows choose along the group, Space turns a switch
  await page.keyboard.press('Tab')
  await focusOn(page, page.getByRole('radio', { name: 'Roboto', checked: true }))
  await page.keyboard.press('ArrowRight')
  await focusOn(page, page.getByRole('radio', { name: 'Open Sans', checked: true }))
  await page.keyboard.press('ArrowLeft')
  await focusOn(page, page.getByRole('radio', { name: 'Roboto', checked: true }))
  const justified = page.getByRole('switch', { name: 'Justified text' })
  await tabTo(page, justified, 30)
  const wasJustified = await justified.getAttribute('aria-checked')
  await page.keyboard.press(' ')
  await page
    .getByRole('switch', { name: 'Justified text', checked: wasJustified !== 'true' })
    .waitFor({ timeout: 5000 })
  for (let presses = 0; presses < 20; presses += 1) {
    await page.keyboard.press('Tab')
    assert.ok(await panel.evaluate((node) => node.contains(document.activeElement)), 'Tab stays in the panel')
  }
  await page.keyboard.press('Escape')
  await panel.waitFor({ state: 'detached' })
  assert.ok(await settingsButton.evaluate((node) => node === document.activeElement), 'focus back on its button')

  await tabAndEnter(page, page.getByTestId('reader.back'))
  await focusOn(page, detailsTitle)
  const back = page.getByTestId('bookDetails.back').last()
  await back.waitFor()
  await tabAndEnter(page, back)
  await focusOn(page, page.getByRole('heading', { level: 1, name: 'Discover' }))
  // the tab bar is one Tab stop, the chosen tab; the arrows choose along it
  await tabTo(page, homeTab(page, 'Discover', { selected: true }))
  for (const tab of ['Profile', 'Library', 'Discover'] as const) {
    await page.keyboard.press('ArrowRight')
    await focusOn(page, homeTab(page, tab, { selected: true }))
  }
  await page.keyboard.press('ArrowLeft')
  await focusOn(page, homeTab(page, 'Library', { selected: true }))
  assert.deepEqual(errors, [])
  await context.close()
})
