/*
 * Runs the browser speech service against a fake synthesiser placed on globalThis, which the
 * service looks up at each call, so installing it after the import is early enough. The tests fire
 * voice and utterance events by hand and so choose their order. The service's token and voice map
 * outlive each test; only the globals are taken away.
 */
import { speech } from './index.web'

/** A browser's speechSynthesis as far as the service uses it: utterances kept, cancel firing "error" as Chromium does. */
class FakeUtterance {
  lang = ''
  rate = 1
  voice: unknown = null
  onboundary?: (event: { charIndex: number }) => void
  onend?: () => void
  onerror?: (event: { error: string }) => void
  constructor(readonly text: string) {}
}

function installSynthesis(voices: object[]) {
  const spoken: FakeUtterance[] = []
  let listener: (() => void) | undefined
  const synth = {
    getVoices: jest.fn(() => [] as object[]),
    addEventListener: (_: string, fn: () => void) => void (listener = fn),
    removeEventListener: () => undefined,
    speak: (utterance: FakeUtterance) => void spoken.push(utterance),
    // Fires synchronously at every utterance spoken so far, so the service must raise its token
    // before it cancels, or the old utterance would report "interrupted".
    cancel: () => spoken.forEach((utterance) => utterance.onerror?.({ error: 'interrupted' })),
  }
  Object.assign(globalThis, { speechSynthesis: synth, SpeechSynthesisUtterance: FakeUtterance })
  return {
    spoken,
    loadVoices: () => {
      // Filled before the listener runs, because the service reads the list again inside it.
      synth.getVoices.mockReturnValue(voices)
      listener?.()
    },
  }
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).speechSynthesis
  delete (globalThis as Record<string, unknown>).SpeechSynthesisUtterance
})

test('voices that arrive after the page loaded are waited for and used by id', async () => {
  const voice = { voiceURI: 'ja-voice', name: 'Kyoko', lang: 'ja-JP' }
  const browser = installSynthesis([voice])
  // Not awaited yet: the call has added its listener by the time it returns, while awaiting here
  // would sit out the 1500 ms timer and give an empty list.
  const listed = speech.voices()
  browser.loadVoices()
  expect(await listed).toEqual([{ id: 'ja-voice', name: 'Kyoko', language: 'ja-JP' }])
  speech.speak(
    { text: '雨。', language: 'ja', voiceId: 'ja-voice', rate: 1.5 },
    { onDone: jest.fn(), onError: jest.fn() },
  )
  expect(browser.spoken[0]).toMatchObject({ text: '雨。', lang: 'ja', rate: 1.5, voice })
})

test('an utterance cut off by the next one or by stop reports nothing', () => {
  const browser = installSynthesis([])
  const first = { onDone: jest.fn(), onError: jest.fn(), onBoundary: jest.fn() }
  const second = { onDone: jest.fn(), onError: jest.fn() }
  speech.speak({ text: 'One.', rate: 1 }, first)
  speech.speak({ text: 'Two.', rate: 1 }, second)
  // The second speak has moved the token on, so these late events of the first are dropped.
  browser.spoken[0].onboundary?.({ charIndex: 2 })
  browser.spoken[0].onend?.()
  speech.stop()
  expect(first.onError).not.toHaveBeenCalled()
  expect(first.onDone).not.toHaveBeenCalled()
  expect(first.onBoundary).not.toHaveBeenCalled()
  expect(second.onError).not.toHaveBeenCalled()
})

test('a browser without speech synthesis refuses out loud, with no voices', async () => {
  const events = { onDone: jest.fn(), onError: jest.fn() }
  speech.speak({ text: 'One.', rate: 1 }, events)
  expect(events.onError).toHaveBeenCalledWith('This browser has no speech synthesis')
  expect(await speech.voices()).toEqual([])
})
