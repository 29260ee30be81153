import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  chooseFlipView,
  openTopPickChapter,
  phoneContext,
  poll,
  screenshot,
  signIn,
  signedInPhone,
  tapPageMiddle,
  waitForReaderPage,
  watchErrors,
} from './harness'

type Recorded = { said: string[]; cancels: number; speaking: boolean }

/**
 * A recording stand-in of the browser's speechSynthesis (headless Chromium has no voices, and a real voice's
 * timing is not the test's to set): it keeps each utterance, says nothing, and lets the test end the one
 * speaking (`finish`) or send its word boundaries (`boundary`). Cancelling reports "interrupted", as Chromium does.
 */
// Plain script text: a function here would reach the page with the helpers the test's compiler adds to it.
const speechStandIn = `(() => {
  const state = { said: [], cancels: 0, current: undefined }
  const synth = {
    getVoices: () => [{ voiceURI: 'stand-in', name: 'Stand-in', lang: 'en-US', default: true, localService: true }],
    addEventListener() {},
    removeEventListener() {},
    speak(utterance) {
      state.current = utterance
      state.said.push(utterance.text)
    },
    cancel() {
      const current = state.current
      state.current = undefined
      state.cancels++
      if (current && current.onerror) current.onerror({ error: 'interrupted' })
    },
    pause() {},
    resume() {},
  }
  function StandInUtterance(text) {
    this.text = text
    this.lang = ''
    this.rate = 1
    this.voice = null
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: StandInUtterance, configurable: true })
  window.speechStandIn = {
    read: () => ({ said: state.said.slice(), cancels: state.cancels, speaking: state.current !== undefined }),
    finish() {
      const current = state.current
      state.current = undefined
      if (current && current.onend) current.onend()
    },
    boundary(charIndex) {
      if (state.current && state.current.onboundary) state.current.onboundary({ charIndex })
    },
  }
})()`

type StandIn = { read(): Recorded; finish(): void; boundary(charIndex: number): void }
const standIn = (page: Page) => ({
  read: () => page.evaluate(() => (window as unknown as { speechStandIn: StandIn }).speechStandIn.read()),
  finish: () => page.evaluate(() => (window as unknown as { speechStandIn: StandIn }).speechStandIn.finish()),
  boundary: (charIndex: number) =>
    page.evaluate((i) => (window as unknown as { speechStandIn: StandIn }).speechStandIn.boundary(i), charIndex),
})

/** A phone signed in whose browser speaks through the stand-in. */
async function listeningPhone() {
  const context = await phoneContext()
  await context.addInitScript({ content: speechStandIn })
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signIn(page)
  return { context, page, errors, speech: standIn(page) }
}

/** The chapter's sentences as the app cuts them where the runtime has Intl.Segmenter, trimmed, with offsets. */
function sentencesOf(content: string) {
  const segmenter = new Intl.Segmenter('en', { granularity: 'sentence' })
  return [...segmenter.segment(content)]
    .map(({ index, segment }) => ({ start: index + segment.length - segment.trimStart().length, text: segment.trim() }))
    .filter((sentence) => sentence.text.length > 0)
}

/** Where the page shown lies in the chapter: its text is the page's, which is a substring of the content. */
async function shownPage(page: Page, content: string, from = 0) {
  const text = (await page.getByTestId('reader.page.text').last().textContent()) ?? ''
  const start = content.indexOf(text, from)
  assert.ok(text.length > 0 && start >= 0, 'the page shows a stretch of the chapter')
  return { start, end: start + text.length }
}

const firstSentenceFrom = (sentences: ReturnType<typeof sentencesOf>, start: number) =>
  sentences.find((sentence) => sentence.start >= start)!

async function startListening(page: Page) {
  await tapPageMiddle(page)
  const toggle = page.getByRole('button', { name: 'Read aloud' })
  await toggle.waitFor()
  await toggle.and(page.locator(':not([aria-disabled="true"])')).waitFor()
  await toggle.click()
  await page.getByRole('button', { name: 'Read aloud', pressed: true }).waitFor()
}

const lastSaid = (recorded: Recorded) => recorded.said[recorded.said.length - 1]

test('reading aloud starts at the page shown, turns the page past its end, follows a hand turn, stops on leaving', async () => {
  const { context, page, errors, speech } = await listeningPhone()
  const { record } = await openTopPickChapter(page)
  const content: string = record.content
  const sentences = sentencesOf(content)
  await page.getByRole('button', { name: 'Next page' }).last().click()
  await waitForReaderPage(page, /^2\//)
  const second = await shownPage(page, content)

  await startListening(page)
  const first = firstSentenceFrom(sentences, second.start)
  await poll(speech.read, (r) => r.said.length === 1, { message: 'one utterance' })
  assert.equal((await speech.read()).said[0], first.text)
  // the system's media controls name the chapter
  await poll(
    () => page.evaluate(() => navigator.mediaSession?.metadata?.title ?? ''),
    (title) => title.length > 0,
  )

  // on to the sentence that runs past the page's end, then a word boundary beyond the end turns the page
  let index = sentences.indexOf(first)
  while (sentences[index].start + sentences[index].text.length <= second.end) {
    await speech.finish()
    index++
    await poll(speech.read, (r) => lastSaid(r) === sentences[index].text, { message: `sentence ${index} spoken` })
    // the bars cover the page's first lines: the picture shows a sentence further down highlighted
    if (index === sentences.indexOf(first) + 4) await screenshot(page, 'reader-listening')
  }
  const crossing = sentences[index]
  if (crossing.start < second.end) {
    await waitForReaderPage(page, /^2\//)
    await speech.boundary(second.end - crossing.start)
  }
  await waitForReaderPage(page, /^3\//)

  // a page turned by hand: speech starts again at its first sentence
  await tapPageMiddle(page)
  await page.getByRole('button', { name: 'Previous page' }).last().click()
  await waitForReaderPage(page, /^2\//)
  await poll(speech.read, (r) => lastSaid(r) === first.text, { message: 'speech back at page 2' })

  await tapPageMiddle(page)
  await page.getByTestId('reader.back').last().click()
  await page.getByTestId('bookDetails.title').last().waitFor()
  await poll(speech.read, (r) => !r.speaking && r.cancels > 0, { message: 'speech cancelled on leaving' })
  assert.deepEqual(errors, [])
  await context.close()
})

test('in the Flip view the page turns by itself when speech passes its end', async () => {
  const { context, page, errors, speech } = await listeningPhone()
  const { record } = await openTopPickChapter(page)
  const content: string = record.content
  const sentences = sentencesOf(content)
  await chooseFlipView(page)
  await waitForReaderPage(page, /^1\//)
  // the page on top's text, as a screen reader reads it
  const shownText = (await page.getByTestId('reader.page.text').last().textContent()) ?? ''
  const pageEnd = content.indexOf(shownText) + shownText.length
  await startListening(page)
  let index = 0
  await poll(speech.read, (r) => lastSaid(r) === sentences[0].text, { message: 'the first sentence spoken' })
  while (sentences[index].start < pageEnd) {
    await speech.finish()
    index++
    await poll(speech.read, (r) => lastSaid(r) === sentences[index].text, { message: `sentence ${index} spoken` })
  }
  await waitForReaderPage(page, /^2\//)
  await page.getByTestId('reader.flip').last().waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('the sleep timer stops reading aloud when its time is up', async () => {
  const { context, page, errors, speech } = await listeningPhone()
  await openTopPickChapter(page)
  await waitForReaderPage(page, /^1\//)
  await page.clock.install()
  await startListening(page)
  await page.getByRole('radio', { name: '15 minutes' }).click()
  await page.getByRole('radio', { name: '15 minutes', checked: true }).waitFor()
  await page.clock.fastForward('14:00')
  assert.equal((await speech.read()).speaking, true)
  await page.clock.fastForward('01:01')
  await poll(speech.read, (r) => !r.speaking, { message: 'speech stopped by the sleep timer' })
  await page.getByRole('button', { name: 'Read aloud', pressed: false }).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('without a voice "Read aloud" is disabled and says why', async () => {
  // headless Chromium has no voices of its own
  const { context, page, errors } = await signedInPhone()
  await openTopPickChapter(page)
  await waitForReaderPage(page, /^1\//)
  await tapPageMiddle(page)
  await page.getByText('Read aloud needs a text-to-speech voice, and none is installed on this device.').waitFor()
  await page.getByRole('button', { name: 'Read aloud', disabled: true }).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})
