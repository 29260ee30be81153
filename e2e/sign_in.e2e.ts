/*
 * Walks the app's start-up along four paths: a first sign-in, a return with the sign-in kept, a
 * start without a connection, and a sign-in the backend turns down. Each test takes its own
 * browser context from the harness and closes it at the end. Listeners, routes and init scripts
 * are put in place before the step they are meant to catch, because they see nothing that happened
 * earlier. What they collect in arrays is compared once the screen that should follow is showing.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import {
  chooseLocalAccount,
  freshPhone,
  homeTab,
  newAccount,
  phoneContext,
  screenshot,
  signedInPhone,
  signIn,
  waitForCount,
} from './harness'

test('a new reader goes through the welcome slides and signs in to the Discover tab', async () => {
  const { context, page, errors } = await freshPhone()
  await page.goto('/')
  await page.getByRole('button', { name: 'Next' }).waitFor()
  await page.getByRole('button', { name: 'Skip for now' }).waitFor()
  await screenshot(page, 'welcome-1')

  await page.getByRole('button', { name: 'Next' }).click()
  await page.getByRole('heading', { name: 'Personalized Reading Experience' }).waitFor()
  // Skipping leads to the last slide, not past the welcome: Get Started still has to be pressed
  // there.
  await page.getByRole('button', { name: 'Skip for now' }).click()
  await page.getByRole('button', { name: 'Get Started' }).waitFor()
  await waitForCount(page.getByRole('button', { name: 'Skip for now' }), 0)
  await screenshot(page, 'welcome-3')

  // a swipe back to slide 2 brings Next and Skip for now back, and one forward returns to slide 3
  const swipe = async (fromX: number, toX: number) => {
    await page.mouse.move(fromX, 400)
    await page.mouse.down()
    // Eight equal moves make the drag: from 60 to 330 each covers 33.75 pixels, so x runs 93.75,
    // 127.5 and so on to exactly 330. One jump would give the slides no movement to follow.
    for (let step = 1; step <= 8; step += 1) await page.mouse.move(fromX + ((toX - fromX) * step) / 8, 400)
    await page.mouse.up()
  }
  await swipe(60, 330)
  await page.getByRole('button', { name: 'Skip for now' }).waitFor()
  await page.getByRole('heading', { name: 'Personalized Reading Experience' }).waitFor()
  await swipe(330, 60)
  await page.getByRole('button', { name: 'Get Started' }).waitFor()

  await page.getByRole('button', { name: 'Get Started' }).click()
  await page.getByRole('heading', { name: 'Privacy Policy and Terms of Service' }).waitFor()
  // a trial click waits until the rising sheet stands still
  await page.getByRole('button', { name: 'Accept' }).click({ trial: true })
  await screenshot(page, 'acceptance')
  // the legal pages open outside the app, below the backend's origin
  const [legal] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: 'Privacy Policy' }).click(),
  ])
  // The new tab is reported before it has finished loading, so its address is read only after the
  // load.
  await legal.waitForLoadState()
  // Comparing the path alone keeps the check independent of the host and port the server runs on.
  assert.equal(new URL(legal.url()).pathname, '/privacy-policy/')
  await legal.close()
  await page.getByRole('button', { name: 'Cancel' }).click()
  // Cancel must take the sheet away without counting as consent: Get Started is there again and
  // brings the same sheet back below.
  await page.getByRole('heading', { name: 'Privacy Policy and Terms of Service' }).waitFor({ state: 'detached' })
  await page.getByRole('button', { name: 'Get Started' }).waitFor()

  await page.getByRole('button', { name: 'Get Started' }).click()
  await page.getByRole('button', { name: 'Accept' }).click()
  await page.getByRole('heading', { name: 'Privacy Policy and Terms of Service' }).waitFor({ state: 'detached' })
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor()
  await screenshot(page, 'sign-in')
  await page.getByRole('button', { name: 'Sign in with Google' }).click()
  await page.getByRole('heading', { name: 'Choose an account' }).waitFor()
  const answers: number[] = []
  // The listener has to stand before the account is chosen, as that choice sets off the request.
  page.on('response', (response) => {
    if (response.url().endsWith('/api/v1/authenticate/')) answers.push(response.status())
  })
  await chooseLocalAccount(page, newAccount('Zoë Ånström'))
  await homeTab(page, 'Discover', { selected: true }).waitFor()
  // The whole array is compared, so the number of calls counts too: one answer, 201 for an account
  // the backend has just created. A repeated call giving [201, 200] would fail.
  assert.deepEqual(answers, [201])
  await screenshot(page, 'home-after-sign-in')
  assert.deepEqual(errors, [])
  await context.close()
})

test('a returning reader goes from the splash straight to the home screen', async () => {
  const { context, page, errors } = await signedInPhone()
  const answers: number[] = []
  page.on('response', (response) => {
    if (response.url().endsWith('/api/v1/authenticate/')) answers.push(response.status())
  })
  // A reload keeps the context's storage, so the app starts as it would on a second visit.
  await page.reload()
  await homeTab(page, 'Discover', { selected: true }).waitFor()
  // The kept sign-in is still presented to the backend once; a known account gets 200 where a new
  // one gets 201.
  assert.deepEqual(answers, [200])
  await waitForCount(page.getByRole('button', { name: 'Skip for now' }), 0)
  assert.deepEqual(errors, [])
  await context.close()
})

test('offline, the splash shows only the no-internet dialog and sends no request', async () => {
  const context = await phoneContext()
  const page = await context.newPage()
  // Signing in needs the connection, so it comes first. The init script added next runs only in
  // documents loaded after it, which means it takes effect at the reload.
  await signIn(page)
  // the app checks the connection before anything else: from now on the browser reports none
  await context.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false })" })
  const calls: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Only the reported state is changed and the network itself still works, so a request sent by
    // mistake would really go out and be recorded. The page's own document and scripts are loaded
    // as usual and are not counted.
    if (url.pathname.startsWith('/api/') || url.pathname.includes('googleapis.com')) calls.push(url.pathname)
  })
  await page.reload()
  await page.getByRole('alertdialog').getByRole('heading', { name: 'No Internet Connection' }).waitFor()
  await page.getByText('Please check your internet connection and try again').waitFor()
  await screenshot(page, 'splash-no-internet')
  await page.getByRole('button', { name: 'OK' }).click()
  await page.getByRole('heading', { name: 'No Internet Connection' }).waitFor({ state: 'detached' })
  // a web page cannot close itself: the splash stays, and nothing else happens
  await page.getByRole('heading', { name: 'Quirelle' }).waitFor()
  // The absence of a request cannot be waited for, so half a second is left for a late one to show
  // up.
  await page.waitForTimeout(500)
  assert.deepEqual(calls, [])
  await waitForCount(homeTab(page, 'Discover'), 0)
  await context.close()
})

test('a sign-in the backend refuses leads back to the welcome screen', async () => {
  const { context, page, errors } = await freshPhone()
  // the backend checks the ID token: one that proves nothing is refused with 401
  const statuses: number[] = []
  // Only the token is swapped; the other form fields go on as the app sent them. The request still
  // reaches the real backend, so the 401 is its own verdict, and the page receives that answer
  // unchanged.
  await page.route('**/api/v1/authenticate/', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    fields.set('id_token', 'not-a-firebase-token')
    const response = await route.fetch({ postData: fields.toString() })
    statuses.push(response.status())
    await route.fulfill({ response })
  })
  await page.goto('/')
  await page.getByRole('button', { name: 'Skip for now' }).click()
  await page.getByRole('button', { name: 'Get Started' }).click()
  await page.getByRole('button', { name: 'Accept' }).click()
  await page.getByRole('button', { name: 'Sign in with Google' }).click()
  await chooseLocalAccount(page, newAccount())
  await page.getByRole('button', { name: 'Next' }).waitFor()
  // Next stands on more than one slide, so the heading is what tells which slide the reader is
  // back on.
  await page.getByRole('heading', { name: 'Discover Has Never Been Easier' }).waitFor()
  assert.deepEqual(statuses, [401])
  await waitForCount(homeTab(page, 'Discover'), 0)
  // nothing was kept: a reload starts over on the welcome screen
  await page.unroute('**/api/v1/authenticate/')
  // With the route removed, a sign-in that had been kept would now go through with its own token,
  // so seeing the welcome screen shows that none was.
  await page.reload()
  await page.getByRole('button', { name: 'Skip for now' }).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})
