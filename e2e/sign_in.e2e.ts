import assert from 'node:assert/strict'
import { test } from 'node:test'
import { chooseLocalAccount, newAccount, phoneContext, screenshot, signIn, watchErrors } from './harness'

test('a new reader goes through the welcome slides and signs in to the Discover tab', async () => {
  const context = await phoneContext()
  const page = await context.newPage()
  const errors = watchErrors(page)
  await page.goto('/')
  await page.getByRole('button', { name: 'Next' }).waitFor()
  await page.getByRole('button', { name: 'Skip for now' }).waitFor()
  await screenshot(page, 'welcome-1')

  await page.getByRole('button', { name: 'Next' }).click()
  await page.getByRole('heading', { name: 'Personalized Reading Experience' }).waitFor()
  await page.getByRole('button', { name: 'Skip for now' }).click()
  await page.getByRole('button', { name: 'Get Started' }).waitFor()
  assert.equal(await page.getByRole('button', { name: 'Skip for now' }).count(), 0)
  await screenshot(page, 'welcome-3')

  await page.getByRole('button', { name: 'Get Started' }).click()
  await page.getByRole('heading', { name: 'Privacy Policy and Terms of Service' }).waitFor()
  await screenshot(page, 'acceptance')
  await page.getByRole('button', { name: 'Cancel' }).click()
  await page.getByRole('heading', { name: 'Privacy Policy and Terms of Service' }).waitFor({ state: 'detached' })
  await page.getByRole('button', { name: 'Get Started' }).waitFor()

  await page.getByRole('button', { name: 'Get Started' }).click()
  await page.getByRole('button', { name: 'Accept' }).click()
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor()
  await screenshot(page, 'sign-in')
  await page.getByRole('button', { name: 'Sign in with Google' }).click()
  await page.getByRole('heading', { name: 'Choose an account' }).waitFor()
  await chooseLocalAccount(page, newAccount('Zoë Ånström'))
  await page.getByRole('tab', { name: 'Discover', selected: true }).waitFor()
  await screenshot(page, 'home-after-sign-in')
  assert.deepEqual(errors, [])
  await context.close()
})

test('a returning reader goes from the splash straight to the home screen', async () => {
  const context = await phoneContext()
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signIn(page)
  const answers: number[] = []
  page.on('response', (response) => {
    if (response.url().endsWith('/api/v1/authenticate/')) answers.push(response.status())
  })
  await page.reload()
  await page.getByRole('tab', { name: 'Discover', selected: true }).waitFor()
  assert.deepEqual(answers, [200])
  assert.equal(await page.getByRole('button', { name: 'Skip for now' }).count(), 0)
  assert.deepEqual(errors, [])
  await context.close()
})
