// The reader's text as a demanding reader checks it: glyphs of every script, clean page edges, the place
// kept through bars and resizes, the side panel at the chapter being read.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  answerTo,
  phoneContext,
  readerPageNumber,
  resizeReader,
  signedInPhone,
  signIn,
  tapPageMiddle,
  watchErrors,
} from './harness'

/** Finds a book by its title with the Discover search; gives its id. */
async function bookId(page: Page, title: string): Promise<number> {
  await page.getByRole('textbox', { name: 'Search' }).fill(title)
  const details = answerTo(page, /\/api\/v1\/book\/\d+\/details\/$/)
  await page.getByTestId('discover.search.results').getByRole('button', { name: title }).click()
  return Number(/book\/(\d+)\/details/.exec((await details).url())?.[1])
}

/** Opens a chapter by its address and waits for its pages; gives the chapter record. */
async function openChapter(page: Page, book: number, chapter: number) {
  const answer = answerTo(page, new RegExp(`/api/v1/book/${book}/chapter/${chapter}/$`))
  await page.goto(`/book/${book}/chapter/${chapter}`)
  const record = await (await answer).json()
  await readerPageNumber(page)
  return record
}

const pageLabel = async (page: Page) => (await page.getByTestId('reader.page.text').last().textContent()) ?? ''

type Box = { x: number; y: number; width: number; height: number }

/**
 * The screen's ink in a box, as it is composited: one text per device pixel row of the box, the columns of
 * that row darker than mid-grey marked '#'.
 */
async function inkRows(page: Page, box: Box, darkerThan = 128): Promise<string[]> {
  const png = (await page.screenshot()).toString('base64')
  return page.evaluate(
    async ({ png, box, darkerThan }) => {
      // decoded from bytes: the page's content security policy lets it fetch nothing but its own origin
      const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0))
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const scale = image.width / window.innerWidth
      const [x, y] = [Math.round(box.x * scale), Math.round(box.y * scale)]
      const [width, height] = [Math.round(box.width * scale), Math.round(box.height * scale)]
      const canvas = new OffscreenCanvas(image.width, image.height)
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const { data } = context.getImageData(x, y, width, height)
      const rows: string[] = []
      for (let row = 0; row < height; row++) {
        let text = ''
        for (let column = 0; column < width; column++) text += data[(row * width + column) * 4] < darkerThan ? '#' : '.'
        rows.push(text)
      }
      return rows
    },
    { png, box, darkerThan },
  )
}

test('a resize there and back returns to the page that was shown', async () => {
  const { context, page, errors } = await signedInPhone()
  const book = await bookId(page, 'The Salt Archivist')
  await openChapter(page, book, 1)
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Next page' }).last().click()
  await page.getByTestId('reader.page.number').last().filter({ hasText: /^5\// }).waitFor()
  const shown = [await readerPageNumber(page), await pageLabel(page)]

  for (const viewport of [
    { width: 768, height: 844 },
    { width: 390, height: 844 },
  ]) {
    await resizeReader(page, viewport, (await readerPageNumber(page))[1])
  }
  assert.deepEqual([await readerPageNumber(page), await pageLabel(page)], shown)
  assert.deepEqual(errors, [])
  await context.close()
})

test('the side panel opens at the chapter being read, marked as selected', async () => {
  const { context, page, errors } = await signedInPhone()
  const book = await bookId(page, 'The Thousand Steps of Varn')
  const record = await openChapter(page, book, 87)
  await tapPageMiddle(page)
  await page.getByRole('button', { name: 'Chapters' }).click()
  const list = page.getByTestId('reader.sidePanel.chapters')
  const current = list.getByRole('tab', { selected: true })
  await current.waitFor()
  assert.equal(await current.count(), 1)
  assert.equal(await current.innerText(), record.title)
  // shown inside the list's box without any scrolling by the reader
  const [box, entry] = [await list.boundingBox(), await current.boundingBox()]
  assert.ok(box && entry && entry.y >= box.y && entry.y + entry.height <= box.y + box.height, 'the entry is in view')
  assert.equal(await list.getByRole('tab', { selected: false }).count(), record.chapters.length - 1)
  assert.deepEqual(errors, [])
  await context.close()
})

test('showing and hiding the bars leaves the last lines of the page drawn', async () => {
  const { context, page, errors } = await signedInPhone()
  const book = await bookId(page, 'The Salt Archivist')
  await openChapter(page, book, 1)
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await page.getByTestId('reader.page.number').last().filter({ hasText: /^2\// }).waitFor()
  const canvas = (await page.getByTestId('reader.page').last().boundingBox())!
  // below the app bar and above the bottom bar, which both cover parts of the screen while shown
  const top = 80
  const box = { x: canvas.x, y: top, width: canvas.width, height: canvas.y + canvas.height - top }
  const hidden = await inkRows(page, box)
  assert.ok(
    hidden.slice(-40).some((row) => row.includes('#')),
    'the page has ink near its end',
  )

  const appBar = page.getByTestId('reader.appBar').last()
  const settled = async (height: number) => {
    await page.getByRole('button', { name: 'Chapters' }).waitFor({ state: height > 0 ? 'visible' : 'hidden' })
    await page.waitForFunction(
      ([node, height]) => Math.abs((node as HTMLElement).getBoundingClientRect().height - height) < 0.5,
      [await appBar.elementHandle(), height] as const,
    )
  }
  await tapPageMiddle(page)
  await settled(72.8)
  assert.deepEqual(await inkRows(page, box), hidden, 'the same lines with the bars shown')
  await tapPageMiddle(page)
  await settled(0)
  assert.deepEqual(await inkRows(page, box), hidden, 'and hidden again')
  assert.deepEqual(errors, [])
  await context.close()
})

const fallbackFace = /\/Noto(SansJP|SansKR|SansSC|Emoji)_400Regular\b[^/]*\.ttf$/

/** Turns pages until the page shown holds `text`. */
async function turnTo(page: Page, text: string) {
  for (let turns = 0; !(await pageLabel(page)).includes(text); turns++) {
    assert.ok(turns < 40, `a page holds ${text}`)
    const [current] = await readerPageNumber(page)
    await page.getByRole('button', { name: 'Next page' }).last().click()
    await page
      .getByTestId('reader.page.number')
      .last()
      .filter({ hasText: new RegExp(`^${current + 1}/`) })
      .waitFor()
  }
}

/** The ink of the page shown that holds the Hoshizora Lane sign, read by a reader whose face requests end in `route`. */
async function signPage(route?: RegExp) {
  const { context, page, errors } = await signedInPhone()
  const fetched: string[] = []
  page.on('request', (request) => fallbackFace.test(request.url()) && fetched.push(request.url()))
  if (route) await page.route(route, (request) => request.abort())
  const salt = await bookId(page, 'The Salt Archivist')
  await openChapter(page, salt, 1)
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await page.getByTestId('reader.page.number').last().filter({ hasText: /^2\// }).waitFor()
  const latin = [...fetched]
  await page.goto('/')
  const book = await bookId(page, '星空通りの喫茶店')
  await openChapter(page, book, 1)
  await turnTo(page, '星空通りの喫茶店')
  const ink = await inkRows(page, (await page.getByTestId('reader.page').last().boundingBox())!)
  await context.close()
  return { latin, fetched, ink, errors }
}

test('a chapter in Japanese draws its glyphs from a fallback face fetched for it; a Latin chapter fetches none', async () => {
  const drawn = await signPage()
  assert.deepEqual(drawn.latin, [], 'a Latin chapter needs no fallback face')
  assert.equal(drawn.fetched.length, 1)
  assert.match(drawn.fetched[0], /NotoSansJP/)
  assert.deepEqual(drawn.errors, [])

  // the same page without the face: its characters are boxes, and the page's ink is not the same
  const boxes = await signPage(fallbackFace)
  assert.notDeepEqual(boxes.ink, drawn.ink)
  const differing = drawn.ink.filter((row, index) => row !== boxes.ink[index]).length
  assert.ok(differing > 10, `rows that differ: ${differing}`)
})

test('a chapter with emoji fetches the emoji face', async () => {
  const { context, page, errors } = await signedInPhone()
  const fetched: string[] = []
  page.on('request', (request) => fallbackFace.test(request.url()) && fetched.push(request.url()))
  const book = await bookId(page, "The Lighthouse Keeper's Algorithm")
  await openChapter(page, book, 2)
  await turnTo(page, '🙂')
  assert.equal(fetched.length, 1)
  assert.match(fetched[0], /NotoEmoji/)
  assert.deepEqual(errors, [])
  await context.close()
})

// Measured at three device pixels per point: Roboto 14's line boxes overlap, and Merriweather 24's descenders
// reach below their line's box.
for (const [font, size, key] of [
  ['Roboto', 14, 'Home'],
  ['Merriweather', 24, 'End'],
] as const) {
  test(`the pages of a long chapter in ${font} ${size} show nothing of the previous line on their top row`, async () => {
    const context = await phoneContext({ deviceScaleFactor: 3 })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await signIn(page)
    const book = await bookId(page, 'The Salt Archivist')
    await openChapter(page, book, 1)
    await tapPageMiddle(page)
    await page.getByRole('button', { name: 'Reading settings' }).click()
    await page.getByRole('radio', { name: font }).click()
    await page.getByRole('slider', { name: 'Font size' }).focus()
    await page.keyboard.press(key)
    await page.locator(`[role="slider"][aria-label="Font size"][aria-valuenow="${size}"]`).waitFor()
    await tapPageMiddle(page)
    await page.getByRole('button', { name: 'Chapters' }).waitFor({ state: 'hidden' })
    const [, count] = await readerPageNumber(page)
    assert.ok(count > 4, `a long chapter: ${count} pages`)
    const inked: number[] = []
    for (let index = 2; index <= count; index++) {
      await page.getByRole('button', { name: 'Next page' }).last().click()
      await page
        .getByTestId('reader.page.number')
        .last()
        .filter({ hasText: new RegExp(`^${index}/`) })
        .waitFor()
      // the first line's own ink starts a few points lower: anything in the first point is the line above's
      const top = await inkRows(
        page,
        { ...(await page.getByTestId('reader.page').last().boundingBox())!, height: 1 },
        250,
      )
      if (top.some((row) => row.includes('#'))) inked.push(index)
    }
    assert.deepEqual(inked, [], 'pages with ink of the previous line on their top row')
    assert.deepEqual(errors, [])
    await context.close()
  })
}
