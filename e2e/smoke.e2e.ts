import assert from 'node:assert/strict'
import { test } from 'node:test'
import { phoneContext, screenshot, watchErrors } from './harness'

test('the app opens on the splash screen with its name', async () => {
  const context = await phoneContext()
  // A browser that reports no connection keeps the splash on screen: start-up stops at its first check.
  // Given as text: a function would be shipped with the test runner's helper calls inside it.
  await context.addInitScript({ content: `Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false })` })
  const page = await context.newPage()
  const errors = watchErrors(page)
  await page.goto('/')
  await page.getByRole('heading', { name: 'Quirelle' }).waitFor()
  assert.equal(await page.title(), 'Quirelle')
  await screenshot(page, 'splash')
  assert.deepEqual(errors, [])
  await context.close()
})

test('the server answers its health check', async () => {
  const context = await phoneContext()
  const answer = await context.request.get('/healthz')
  assert.equal(answer.status(), 200)
  assert.equal(answer.headers()['content-type'], 'application/json')
  await context.close()
})
