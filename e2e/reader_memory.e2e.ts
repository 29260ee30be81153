import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  openTopPickChapter,
  readerPageNumber,
  settledDomCounters,
  signedInPhone,
  tapPageMiddle,
  waitForReaderPage,
} from './harness'

async function openChapterFromPanel(page: Page, index: number) {
  await tapPageMiddle(page)
  await page.getByRole('button', { name: 'Chapters' }).click()
  await page.getByRole('tablist', { name: 'Chapters' }).getByRole('tab').nth(index).click()
  await page.getByTestId('reader.sidePanel').waitFor({ state: 'detached' })
  await readerPageNumber(page)
}

const SKIA_VIEWS = '(() => Object.keys(globalThis.SkiaViewApi.views).length)()'

test('chapters left in the reader leave nothing behind in the page', async () => {
  const { context, page, errors } = await signedInPhone()
  const cdp = await context.newCDPSession(page)
  await openTopPickChapter(page)
  await waitForReaderPage(page, /^1\//)
  const held = async () => ({
    ...(await settledDomCounters(page, cdp)),
    views: (await page.evaluate(SKIA_VIEWS)) as number,
  })
  await openChapterFromPanel(page, 1)
  await openChapterFromPanel(page, 0)
  const before = await held()
  for (let i = 1; i <= 8; i++) await openChapterFromPanel(page, i % 2)
  const after = await held()

  assert.equal(after.views, before.views, 'the Skia views of the chapters left are forgotten')
  // a reader screen left behind holds over 400 nodes; a few may come and go with the focus and the bars
  assert.ok(after.nodes - before.nodes < 100, `DOM nodes ${before.nodes} → ${after.nodes}`)
  // nodes alive outside the document are kept by something after their screen went: not one may be added
  assert.ok(after.kept <= before.kept, `DOM nodes outside the document ${before.kept} → ${after.kept}`)
  assert.deepEqual(errors, [])
  await context.close()
})
