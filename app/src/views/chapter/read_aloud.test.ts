/*
 * Drives `makeReadAloud` against a recorder in place of the platform's speech: nothing is spoken,
 * and a test plays the platform's part by calling the events of a recorded utterance. `reader`
 * joins a recorder to a new reader and collects the places, chapter ends and errors it reports.
 * The table at the end checks the sleep timer's two pure functions.
 */
import type { UtteranceEvents, Utterance } from '../../platform/speech/types'
import { continuesPastChapter, makeReadAloud, sleepDeadline, type SleepChoice } from './read_aloud'
import { cutSentences, ruleSentences } from './sentences'

/**
 * The sentences start at 0, 5 and 14, which the places expected below rely on.
 */
const text = 'One. Two two. Three.'
const sentences = cutSentences(text, ruleSentences)

/** A speech stand-in that records each utterance and lets the test finish it. */
function recorder() {
  const spoken: { utterance: Utterance; events: UtteranceEvents }[] = []
  let stops = 0
  return {
    spoken,
    // A getter, so that a test reads the count as it is now; a plain property would keep the 0 it
    // was built with.
    get stops() {
      return stops
    },
    last: () => spoken[spoken.length - 1],
    speech: {
      speak: (utterance: Utterance, events: UtteranceEvents) => void spoken.push({ utterance, events }),
      stop: () => void stops++,
    },
  }
}

function reader(options: { rate?: number } = {}) {
  const platform = recorder()
  const places: number[] = []
  const events: string[] = []
  const readAloud = makeReadAloud({
    speech: platform.speech,
    text,
    sentences,
    language: 'en',
    rate: options.rate ?? 1,
    onChange: () => undefined,
    onPlace: (offset) => places.push(offset),
    onChapterEnd: () => events.push('end'),
    onError: (message) => events.push(`error ${message}`),
  })
  return { platform, places, events, readAloud, texts: () => platform.spoken.map((s) => s.utterance.text) }
}

describe('makeReadAloud', () => {
  test('speaks sentence after sentence from the one started at, then reports the chapter end', () => {
    const { platform, readAloud, texts, events, places } = reader()
    readAloud.start(1)
    // The platform counts characters from the start of the utterance: 4 in "Two two." is 5 + 4 = 9
    // in the chapter.
    platform.last().events.onBoundary?.(4)
    platform.last().events.onDone()
    expect(texts()).toEqual(['Two two.', 'Three.'])
    // There is no sentence after index 2, so this takes the branch that goes idle and reports the
    // chapter's end.
    platform.last().events.onDone()
    expect(events).toEqual(['end'])
    expect(readAloud.state.status).toBe('idle')
    // each sentence's start, and a word's offset in the chapter
    expect(places).toEqual([5, 9, 14])
  })

  test('pause silences, resume says the paused sentence again, a move while paused waits for resume', () => {
    const { platform, readAloud, texts } = reader()
    readAloud.start(0)
    readAloud.pause()
    expect(platform.stops).toBe(1)
    expect(readAloud.state).toEqual({ status: 'paused', index: 0 })
    // While paused a move changes only the index, so the list of spoken texts stays as it was
    // until `resume`.
    readAloud.moveTo(2)
    expect(texts()).toEqual(['One.'])
    readAloud.resume()
    expect(texts()).toEqual(['One.', 'Three.'])
  })

  test('moves are kept inside the chapter, and rate changes apply from the next sentence within 0.5–3', () => {
    const { platform, readAloud } = reader()
    readAloud.start(-4)
    readAloud.setRate(9)
    // The utterance under way was handed over at rate 1; the 9, cut to 3, is first used by the
    // move below.
    expect(platform.last().utterance).toMatchObject({ text: 'One.', rate: 1 })
    readAloud.moveTo(99)
    expect(platform.last().utterance).toMatchObject({ text: 'Three.', rate: 3 })
  })

  test('a refusal stops speech and is reported, not swallowed', () => {
    const { platform, readAloud, events } = reader()
    readAloud.start(0)
    platform.last().events.onError('not-allowed')
    expect(readAloud.state.status).toBe('idle')
    expect(events).toEqual(['error not-allowed'])
  })

  test('the sleep timer stops speech when it runs out, and a sentence ending after it starts no other', () => {
    // The clock must be faked along with the timers, since the deadline is compared with
    // `Date.now()`. From 0, 15 minutes give a deadline of 900,000.
    jest.useFakeTimers({ now: 0 })
    try {
      const { platform, readAloud, texts } = reader()
      readAloud.start(0)
      readAloud.sleepAt(sleepDeadline(15, Date.now()))
      jest.advanceTimersByTime(15 * 60_000 - 1)
      expect(readAloud.state.status).toBe('speaking')
      // Kept from before the stop, to send a late `onDone` afterwards: stopping raised the
      // generation, so that event is ignored.
      const first = platform.last().events
      jest.advanceTimersByTime(1)
      expect(readAloud.state.status).toBe('idle')
      expect(platform.stops).toBe(1)
      first.onDone()
      expect(texts()).toEqual(['One.'])
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it.
      jest.useRealTimers()
    }
  })

  // The owner of speech is kept in the module, so these two readers share it though each has its
  // own recorder. The second `start` takes ownership, and the older reader's `stop` then changes
  // only its own state.
  test('a reader that is not the one speaking does not stop the other', () => {
    const older = reader()
    const newer = reader()
    older.readAloud.start(0)
    newer.readAloud.start(0)
    older.readAloud.stop()
    expect(older.platform.stops + newer.platform.stops).toBe(0)
    newer.readAloud.stop()
    expect(newer.platform.stops).toBe(1)
  })
})

// With `now` at 1000, 30 minutes give 1,801,000. "chapter" sets no clock but ends speech at the
// chapter's end even with the switch on.
test.each<[SleepChoice, boolean, number | undefined, boolean]>([
  ['off', true, undefined, true],
  [30, true, 30 * 60_000 + 1000, true],
  [60, false, 60 * 60_000 + 1000, false],
  ['chapter', true, undefined, false],
])('sleep timer %s with the switch %s: deadline %s, goes on into the next chapter %s', (choice, on, at, goesOn) => {
  expect(sleepDeadline(choice, 1000)).toBe(at)
  expect(continuesPastChapter(choice, on)).toBe(goesOn)
})
