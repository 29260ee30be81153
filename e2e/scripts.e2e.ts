// Every script a chapter may hold, as a reader on a phone (pixel ratio 3) sees it: each read back from the
// drawn page by Debian's tesseract, a Hebrew page set from the right margin, combining marks and emoji
// drawn by their faces, and the first character shown kept across a font-size change.
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, test } from 'node:test'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import {
  answerTo,
  importFolder,
  phoneContext,
  poll,
  readerPageNumber,
  runImport,
  signIn,
  tapPageMiddle,
  waitForPlaceShown,
  waitForReaderPage,
  watchErrors,
} from './harness'

const repeat = (sentences: string[], times: number, separator = ' ') =>
  Array.from({ length: times }, (_, i) => sentences[i % sentences.length]).join(separator)

const chapters = {
  arabic: repeat(
    ['كان حارس المنارة يصعد الدرج كل مساء ليشعل المصباح.', 'ثم ينظر إلى البحر الهادئ وينتظر السفن القادمة من الشمال.'],
    6,
  ),
  hebrew: repeat(
    [
      'שומר המגדלור עלה במדרגות בכל ערב כדי להדליק את הפנס.',
      'אחר כך הביט אל הים השקט וחיכה לספינות שבאו מן הצפון.',
      'הוא כתב בספר את שמות כל הספינות, אחת אחרי השנייה.',
    ],
    9,
    '\n',
  ),
  hindi: repeat(['प्रकाशस्तंभ का रखवाला हर शाम सीढ़ियाँ चढ़कर दीपक जलाता था।', 'फिर वह शांत समुद्र को देखता रहता था।'], 6),
  thai: repeat(['ผู้ดูแลประภาคารปีนบันไดทุกเย็นเพื่อจุดตะเกียง', 'แล้วเขาก็มองดูทะเลที่สงบอยู่นาน'], 6),
  greek: repeat(
    ['Ὁ φύλαξ τοῦ φάρου ἀνέβαινε τὰς κλίμακας ἑκάστην ἑσπέραν.', 'Ἔπειτα ἥπτε τὸν λύχνον καὶ ἔβλεπε τὴν θάλασσαν.'],
    6,
  ),
  marks: repeat(['Th\u0350e ke\u0351ep\u0352er cl\u0353im\u0354bed\u0355 th\u0356e st\u0357airs.'], 8),
  emoji: repeat(['The keeper waved 👋🏽 at the ship 🚢 under the flag 🇳🇴 and smiled 😀.'], 6),
  prose: repeat(
    [
      'The keeper climbed the stairs every evening to light the lamp.',
      'Then he watched the quiet sea and waited for the ships from the north.',
      'He wrote the name of every ship in the ledger, one after another.',
    ],
    360,
  ),
}
type Chapter = keyof typeof chapters
const order = Object.keys(chapters) as Chapter[]

const title = `Scripts of the Lamp ${Date.now().toString(36)}`
let bookId = 0

before(async () => {
  const { folder } = importFolder(
    '01-scripts-of-the-lamp',
    { title, author: { name: 'Noor Lindqvist', bio: 'Keeps a lighthouse.' }, description: 'One chapter per script.' },
    order.map((name) => [name, chapters[name]] as const),
  )
  try {
    assert.match(await runImport(folder), /imported 1 book/)
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
})

/** A phone at pixel ratio 3, signed in, with the imported book's id found by the Discover search. */
async function phone() {
  const context = await phoneContext({ deviceScaleFactor: 3 })
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signIn(page)
  if (!bookId) {
    await page.getByRole('textbox', { name: 'Search' }).fill(title)
    const details = answerTo(page, /\/api\/v1\/book\/\d+\/details\/$/)
    await page.getByTestId('discover.search.results').getByRole('button', { name: title }).click()
    bookId = Number(/book\/(\d+)\/details/.exec((await details).url())?.[1])
  }
  return { context, page, errors }
}

/** Opens the book's chapter of `name` by its address and waits for its first page. */
async function openChapter(page: Page, name: Chapter) {
  const number = order.indexOf(name) + 1
  const answer = answerTo(page, new RegExp(`/api/v1/book/${bookId}/chapter/${number}/$`))
  await page.goto(`/book/${bookId}/chapter/${number}`)
  const record = await (await answer).json()
  await readerPageNumber(page)
  return record as { content: string }
}

const shownPage = (page: Page) => page.getByTestId('reader.page').last()
/** The drawing of the page shown (beside it, out of sight, lies its text for screen readers). */
const drawing = (page: Page) => shownPage(page).locator('canvas').first()
const shownText = async (page: Page) => (await page.getByTestId('reader.page.text').last().textContent()) ?? ''

const work = mkdtempSync(path.join(os.tmpdir(), 'quirelle-ocr-'))
after(() => rmSync(work, { recursive: true, force: true }))

/** What tesseract reads in the drawn page (the canvas alone, at the screen's pixels), in `language`. */
async function readBack(page: Page, language: string): Promise<string> {
  const file = path.join(work, `${language}-${Date.now()}.png`)
  writeFileSync(file, await drawing(page).screenshot())
  const { stdout } = await promisify(execFile)('tesseract', [file, 'stdout', '-l', language, '--psm', '6'])
  return stdout
}

/**
 * How much of `expected` the text read holds: the share of its pairs of neighbouring letters (spaces and
 * punctuation left out, as OCR spaces and points them its own way) found in it, from 0 to 1.
 */
function likeness(read: string, expected: string) {
  const letters = (text: string) => [...text.normalize('NFC').replace(/[\s\p{P}]/gu, '')]
  const pairs = (text: string) => {
    const chars = letters(text)
    return chars.slice(1).map((char, i) => chars[i] + char)
  }
  const found = new Map<string, number>()
  for (const pair of pairs(read)) found.set(pair, (found.get(pair) ?? 0) + 1)
  const wanted = pairs(expected)
  let hits = 0
  for (const pair of wanted) {
    const left = found.get(pair) ?? 0
    if (left > 0) {
      hits++
      found.set(pair, left - 1)
    }
  }
  return wanted.length === 0 ? 0 : hits / wanted.length
}

/** The face file requests a page makes, by the pattern of their names. */
const faceFile = /\/(Noto\w+_400Regular|noto-[a-z-]+-400-normal)\b[^/]*\.(ttf|woff2)$/

test('each script is drawn in its own face and read back from the page', async (t) => {
  const { context, page, errors } = await phone()
  const fetched: string[] = []
  page.on('request', (request) => faceFile.test(request.url()) && fetched.push(request.url()))
  try {
    for (const [name, language, face] of [
      ['arabic', 'ara', /noto-sans-arabic-arabic/],
      ['hebrew', 'heb', /noto-sans-hebrew-hebrew/],
      ['hindi', 'hin', /noto-sans-devanagari-devanagari/],
      ['thai', 'tha', /noto-sans-thai-thai/],
      ['greek', 'grc', /NotoSans_400Regular/],
    ] as const) {
      fetched.length = 0
      await openChapter(page, name)
      const expected = await shownText(page)
      assert.ok(expected.length > 40, `${name}: the first page holds text`)
      // the drawing follows the page number by a frame or more
      const read = await poll(
        () => readBack(page, language),
        (text) => likeness(text, expected) > 0.6,
      ).catch(() => readBack(page, language))
      const score = likeness(read, expected)
      assert.ok(score > 0.6, `${name}: ${Math.round(score * 100)} % read back: ${read.slice(0, 120)}`)
      t.diagnostic(`${name}: ${Math.round(score * 100)} % of the page's letter pairs read back`)
      assert.ok(fetched.length === 0 || fetched.every((url) => face.test(url)), `${name} fetched ${fetched.join(', ')}`)
    }
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
})

test('a page whose script face cannot be fetched is boxes, which the reading back tells apart', async () => {
  const { context, page } = await phone()
  await page.route(/noto-sans-hebrew/, (request) => request.abort())
  try {
    await openChapter(page, 'hebrew')
    await poll(() => darkColumns(page), inked)
    const score = likeness(await readBack(page, 'heb'), await shownText(page))
    assert.ok(score < 0.2, `boxes read back as ${Math.round(score * 100)} % of the text`)
  } finally {
    await context.close()
  }
})

/** The device pixels of a picture whose colour is far from grey. */
const colouredPixels = (page: Page, png: Buffer) =>
  page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0))
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const context = new OffscreenCanvas(image.width, image.height).getContext('2d')!
    context.drawImage(image, 0, 0)
    const { data } = context.getImageData(0, 0, image.width, image.height)
    let count = 0
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]]
      if (Math.max(r, g, b) - Math.min(r, g, b) > 60) count++
    }
    return count
  }, png.toString('base64'))

type Box = { x: number; y: number; width: number; height: number }

/** Whether a drawing has the ink of a page of text: some hundred device rows with dark pixels. */
const inked = ({ rows }: { rows: number[][] }) => rows.filter((row) => row.length > 0).length > 100

/** The dark pixels of the page's drawing, as the screen shows it: for each device row, its dark columns. */
async function darkColumns(page: Page): Promise<{ scale: number; width: number; rows: number[][] }> {
  await drawing(page).waitFor()
  const box: Box = (await drawing(page).boundingBox())!
  const png = (await page.screenshot()).toString('base64')
  return page.evaluate(
    async ({ png, box }) => {
      // decoded from bytes: the page's content security policy lets it fetch nothing but its own origin
      const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0))
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const scale = image.width / window.innerWidth
      const [x, y] = [Math.round(box.x * scale), Math.round(box.y * scale)]
      const [width, height] = [Math.round(box.width * scale), Math.round(box.height * scale)]
      const context = new OffscreenCanvas(image.width, image.height).getContext('2d')!
      context.drawImage(image, 0, 0)
      const { data } = context.getImageData(x, y, width, height)
      const rows: number[][] = []
      for (let row = 0; row < height; row++) {
        const dark: number[] = []
        for (let column = 0; column < width; column++) if (data[(row * width + column) * 4] < 128) dark.push(column)
        rows.push(dark)
      }
      return { scale, width, rows }
    },
    { png, box },
  )
}

test('a Hebrew page is set from the right: its lines end at the right margin, ragged at the left', async () => {
  const { context, page, errors } = await phone()
  try {
    await openChapter(page, 'hebrew')
    const { scale, width, rows } = await poll(() => darkColumns(page), inked)
    // a line is a run of rows with ink
    const lines: { left: number; right: number }[] = []
    let current: { left: number; right: number } | undefined
    for (const dark of rows) {
      if (dark.length === 0) {
        if (current) lines.push(current)
        current = undefined
        continue
      }
      current = {
        left: Math.min(current?.left ?? Infinity, dark[0]),
        right: Math.max(current?.right ?? 0, dark.at(-1)!),
      }
    }
    if (current) lines.push(current)
    assert.ok(lines.length > 8, `lines on the page: ${lines.length}`)
    for (const [i, line] of lines.entries())
      assert.ok(
        width - line.right < 4 * scale,
        `line ${i + 1} ends ${((width - line.right) / scale).toFixed(1)} px short of the right margin`,
      )
    // each paragraph is a line and more: its last line stops short of the left margin
    assert.ok(
      lines.some((line) => line.left > 40 * scale),
      'some lines are short at the left',
    )
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
})

test('combining marks and emoji are drawn by their faces: marks differ from boxes, emoji in colour', async () => {
  const { context, page, errors } = await phone()
  try {
    await openChapter(page, 'marks')
    const drawn = await poll(() => darkColumns(page), inked)
    const blocked = await phoneContext({ deviceScaleFactor: 3 })
    try {
      const other = await blocked.newPage()
      await signIn(other)
      await other.route(/NotoSans_400Regular/, (request) => request.abort())
      await openChapter(other, 'marks')
      const boxes = await poll(() => darkColumns(other), inked)
      const differing = drawn.rows.filter((row, i) => row.join() !== boxes.rows[i]?.join()).length
      assert.ok(differing > 20, `rows that differ from the page of boxes: ${differing}`)
    } finally {
      await blocked.close()
    }

    await openChapter(page, 'emoji')
    const coloured = await poll(
      async () => colouredPixels(page, await drawing(page).screenshot()),
      (count) => count > 2000,
    )
    assert.ok(coloured > 2000, `coloured device pixels on the emoji page: ${coloured}`)
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
})

test('a font-size change keeps the first character shown on screen, and a step back returns to the page', async () => {
  const { context, page, errors } = await phone()
  try {
    const record = await openChapter(page, 'prose')
    for (let i = 0; i < 4; i++) {
      await page.getByRole('button', { name: 'Next page' }).last().click()
      await waitForReaderPage(page, new RegExp(`^${i + 2}/`))
    }
    const [shown, count] = await readerPageNumber(page)
    const place = record.content.indexOf(await shownText(page))
    assert.ok(place > 0, 'the page lies in the chapter')

    await tapPageMiddle(page)
    await page.getByRole('button', { name: 'Reading settings' }).click()
    const slider = page.getByRole('slider', { name: 'Font size' })
    const size = Number(await slider.getAttribute('aria-valuenow'))
    await slider.focus()
    await page.keyboard.press('ArrowRight')
    await page.locator(`[role="slider"][aria-label="Font size"][aria-valuenow="${size + 1}"]`).waitFor()
    await waitForReaderPage(page, new RegExp(`^\\d+/(?!${count}$)\\d+$`))
    await waitForPlaceShown(page, record.content, place)
    await page.keyboard.press('ArrowLeft')
    await page.locator(`[role="slider"][aria-label="Font size"][aria-valuenow="${size}"]`).waitFor()
    await waitForReaderPage(page, new RegExp(`^${shown}/${count}$`))
    await waitForPlaceShown(page, record.content, place)
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
})
