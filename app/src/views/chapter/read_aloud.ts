// Reading a chapter aloud, one sentence per utterance: where speech is, what it does at a sentence's end,
// the chapter's end and the sleep timer's. No React here; the reader's screen draws what it reports.
import type { Speech } from '../../platform/speech/types'
import type { Sentence } from './sentences'

/** The sleep timer: off, minutes from when it was set, or the end of the chapter being read. */
export type SleepChoice = 'off' | 15 | 30 | 60 | 'chapter'
export const sleepChoices: readonly SleepChoice[] = ['off', 15, 30, 60, 'chapter']

export const sleepLabel = (choice: SleepChoice) =>
  choice === 'off' ? 'Off' : choice === 'chapter' ? 'End of chapter' : `${choice} minutes`

/** When speech must stop for `choice` set at `now` (milliseconds); undefined when no clock stops it. */
export function sleepDeadline(choice: SleepChoice, now: number): number | undefined {
  return typeof choice === 'number' ? now + choice * 60_000 : undefined
}

/** Whether speech goes on into the next chapter at a chapter's end. */
export const continuesPastChapter = (choice: SleepChoice, continueSwitch: boolean) =>
  continueSwitch && choice !== 'chapter'

export const minRate = 0.5
export const maxRate = 3

type ReadAloudStatus = 'idle' | 'speaking' | 'paused'
export type ReadAloudState = { status: ReadAloudStatus; index: number }

export type ReadAloudOptions = {
  speech: Pick<Speech, 'speak' | 'stop'>
  text: string
  sentences: readonly Sentence[]
  language?: string
  voiceId?: string
  rate: number
  /** Each change of status or sentence. */
  onChange(state: ReadAloudState): void
  /** The chapter offset being spoken: a sentence's start, then each word's. */
  onPlace(offset: number): void
  /** The last sentence was spoken: the caller goes on to the next chapter or not. */
  onChapterEnd(): void
  /** The platform refused to speak; speech has stopped. */
  onError(message: string): void
}

// One reader at a time owns the platform's speech: a screen that goes after the next one has started
// speaking must not stop it.
let owner: object | undefined

export function makeReadAloud(options: ReadAloudOptions) {
  let state: ReadAloudState = { status: 'idle', index: 0 }
  let { rate, voiceId } = options
  let deadline: number | undefined
  let sleepTimer: ReturnType<typeof setTimeout> | undefined
  const self = {}
  // events of an utterance cut off (stopped, paused, moved from) change nothing
  let generation = 0

  const set = (next: ReadAloudState) => {
    state = next
    options.onChange(state)
  }
  const silence = () => {
    generation++
    if (owner === self) {
      owner = undefined
      options.speech.stop()
    }
  }
  const clamp = (index: number) => Math.min(Math.max(index, 0), Math.max(options.sentences.length - 1, 0))

  function speakAt(index: number) {
    const sentence = options.sentences[index]
    if (!sentence) {
      set({ status: 'idle', index: state.index })
      silence()
      options.onChapterEnd()
      return
    }
    if (deadline !== undefined && Date.now() >= deadline) return stop()
    owner = self
    const mine = ++generation
    const live = () => mine === generation
    set({ status: 'speaking', index })
    options.onPlace(sentence.start)
    options.speech.speak(
      { text: options.text.slice(sentence.start, sentence.end), language: options.language, voiceId, rate },
      {
        onBoundary: (charIndex) => {
          if (live()) options.onPlace(sentence.start + charIndex)
        },
        onDone: () => {
          if (live()) speakAt(index + 1)
        },
        onError: (message) => {
          if (!live()) return
          stop()
          options.onError(message)
        },
      },
    )
  }

  function stop() {
    clearTimeout(sleepTimer)
    sleepTimer = undefined
    deadline = undefined
    silence()
    if (state.status !== 'idle') set({ status: 'idle', index: state.index })
  }

  return {
    get state() {
      return state
    },
    /** Starts speaking at sentence `index`. */
    start: (index: number) => speakAt(clamp(index)),
    stop,
    pause() {
      if (state.status !== 'speaking') return
      silence()
      set({ status: 'paused', index: state.index })
    },
    /** Speaks the sentence paused in again from its start. */
    resume() {
      if (state.status === 'paused') speakAt(state.index)
    },
    /** Moves to sentence `index`: spoken at once while speaking, next to be spoken while paused. */
    moveTo(index: number) {
      const to = clamp(index)
      if (state.status === 'speaking') speakAt(to)
      else if (state.status === 'paused') set({ status: 'paused', index: to })
    },
    /** Takes effect from the next sentence, so that a slider dragged does not restart the one spoken. */
    setRate(value: number) {
      rate = Math.min(Math.max(value, minRate), maxRate)
    },
    setVoice(id: string | undefined) {
      voiceId = id
    },
    /** Stops speech at `at` (milliseconds since the epoch); undefined clears the clock. */
    sleepAt(at: number | undefined) {
      clearTimeout(sleepTimer)
      deadline = at
      sleepTimer = at === undefined ? undefined : setTimeout(stop, Math.max(0, at - Date.now()))
    },
  }
}
