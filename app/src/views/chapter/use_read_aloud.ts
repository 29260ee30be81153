// The reader's "Read aloud": the read-aloud controller over the platform's speech, with the settings kept
// in the local store, the system's media controls, the screen reader and the move on to the next chapter.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { AccessibilityInfo } from 'react-native'
import { speech, type SpeechVoice } from '../../platform/speech'
import type { Database } from '../../services/database_service'
import { continuesPastChapter, makeReadAloud, sleepDeadline, type ReadAloudState, type SleepChoice } from './read_aloud'
import { cutSentences, firstSentenceOf, pageShows, segmenterFor, type Sentence } from './sentences'

/**
 * Offsets into the chapter text, the end excluded, as the sentences use them.
 */
export type ShownPage = { start: number; end: number }

// A chapter reached by listening on: it starts speaking by itself, under the sleep timer set before.
let carried: { bookId: number; chapterNumber: number; sleep: SleepChoice; until?: number } | undefined

/**
 * Compares only the part before the first hyphen or underscore, whatever the case: "en-US" and
 * "EN_gb" both count as "en".
 */
const sameLanguage = (voice: SpeechVoice, language: string) =>
  voice.language.toLowerCase().split(/[-_]/)[0] === language.toLowerCase().split(/[-_]/)[0]

export const noVoice = 'Read aloud needs a text-to-speech voice, and none is installed on this device.'

/**
 * Ties one speech controller to one chapter's text. The controller reports its state and spoken
 * place back into React state, while the controls returned here call it directly. The reader has
 * to pass each page it shows to onPageShown: that tells where speech should start, moves it after
 * a turn by hand, and starts a chapter reached by listening on.
 */
export function useReadAloud(args: {
  database: Database
  bookId: number
  chapterNumber: number
  nextChapterNumber: number
  content: string
  language?: string
  title: string
  bookName: string
  onNextChapter(): void
  onPlace(offset: number): void
}) {
  const { database, bookId, chapterNumber, content, language } = args
  const latest = useRef(args)
  // The controller's callbacks outlive the render that made them, so they read the current title,
  // next chapter and handlers from here. Making args a dependency instead would rebuild the
  // controller, and so stop speech, whenever the caller passes a new object.
  useEffect(() => {
    latest.current = args
  })
  const [state, setState] = useState<ReadAloudState>({ status: 'idle', index: 0 })
  const [spokenAt, setSpokenAt] = useState<number>()
  const [allVoices, setAllVoices] = useState<SpeechVoice[]>()
  const [refusal, setRefusal] = useState<string>()
  const [rate, setRateState] = useState(1)
  const [voiceId, setVoiceState] = useState<string>()
  const [continueOn, setContinueState] = useState(true)
  const [sleep, setSleepState] = useState<SleepChoice>('off')
  const shown = useRef<ShownPage | undefined>(undefined)
  // The sleep choice, its deadline and the continue setting are also held in refs, because
  // onChapterEnd needs their present values without the controller being rebuilt when they change.
  const sleepRef = useRef<SleepChoice>('off')
  const sleepUntil = useRef<number | undefined>(undefined)
  const continueRef = useRef(true)

  useEffect(() => {
    let live = true
    // A failed lookup counts as no voices, so the reader sees the noVoice message instead of an
    // endless search.
    speech.voices().then(
      (voices) => live && setAllVoices(voices),
      () => live && setAllVoices([]),
    )
    // The three settings arrive together: if one read fails, the defaults stay for all of them
    // (rate 1, no chosen voice, continuing on).
    void Promise.all([database.getSpeechRate(), database.getSpeechVoice(), database.getContinueListening()]).then(
      ([storedRate, storedVoice, storedContinue]) => {
        if (!live) return
        setRateState(storedRate)
        setVoiceState(storedVoice)
        setContinueState(storedContinue)
      },
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [database])

  // the chapter's language's voices, or every voice when it has none
  const voices = useMemo(() => {
    // Undefined means still looking, which is kept apart from an empty list: the two give
    // different messages in unavailable.
    if (!allVoices) return undefined
    const matching = language ? allVoices.filter((voice) => sameLanguage(voice, language)) : allVoices
    return matching.length > 0 ? matching : allVoices
  }, [allVoices, language])
  // The stored voice counts only while it is among those offered. Otherwise the first voice in the
  // chapter's language is taken, and undefined is passed when there is none or the language is not
  // known.
  const chosenVoice = voices?.some((voice) => voice.id === voiceId)
    ? voiceId
    : language
      ? voices?.find((voice) => sameLanguage(voice, language))?.id
      : undefined

  // Memoised because the controller depends on this array: a fresh one on each render would stop
  // speech each time.
  const sentences = useMemo<Sentence[]>(() => cutSentences(content, segmenterFor(language)), [content, language])
  // A new text, language or chapter makes a new controller, and the cleanup below stops the old
  // one. Rate 1 is only a start: the effects below set the chosen rate and voice on each new
  // controller, so neither is a dependency here.
  const readAloud = useMemo(
    () =>
      makeReadAloud({
        speech,
        text: content,
        sentences,
        language,
        rate: 1,
        onChange: setState,
        onPlace: (offset) => {
          setSpokenAt(offset)
          latest.current.onPlace(offset)
        },
        onChapterEnd: () => {
          const { nextChapterNumber, onNextChapter } = latest.current
          // A next chapter with this chapter's own number means there is nowhere to go on to.
          if (nextChapterNumber === chapterNumber) return
          if (!continuesPastChapter(sleepRef.current, continueRef.current)) return
          // Set before onNextChapter, so that the next chapter's reader finds it when its first
          // page is shown.
          carried = { bookId, chapterNumber: nextChapterNumber, sleep: sleepRef.current, until: sleepUntil.current }
          onNextChapter()
        },
        onError: (message) => setRefusal(`The device refused to read aloud (${message}).`),
      }),
    [content, sentences, language, bookId, chapterNumber],
  )
  useEffect(() => {
    continueRef.current = continueOn
  }, [continueOn])
  useEffect(() => readAloud.setRate(rate), [readAloud, rate])
  useEffect(() => readAloud.setVoice(chosenVoice), [readAloud, chosenVoice])
  // leaving the reader (or this chapter) stops speech
  useEffect(() => () => readAloud.stop(), [readAloud])

  const setSleep = useCallback(
    (choice: SleepChoice) => {
      // The refs are written at once, not in an effect, so a chapter that ends right after the
      // choice already obeys it.
      sleepRef.current = choice
      setSleepState(choice)
      sleepUntil.current = sleepDeadline(choice, Date.now())
      readAloud.sleepAt(sleepUntil.current)
    },
    [readAloud],
  )

  const startAtShown = useCallback(() => {
    // Before a page has been reported, the whole chapter stands in for it, and reading starts at
    // the first sentence.
    const page = shown.current ?? { start: 0, end: content.length }
    readAloud.start(firstSentenceOf(sentences, page))
  }, [readAloud, sentences, content])

  const unavailable =
    refusal ?? (voices === undefined ? 'Looking for voices…' : voices.length === 0 ? noVoice : undefined)

  const onPageShown = useCallback(
    (page: ShownPage, byHand: boolean) => {
      shown.current = page
      // Read from the controller, not from React state, so this callback need not change with each
      // sentence spoken.
      const { status, index } = readAloud.state
      const sentence = sentences[index]
      // a page turned by hand, or a new cut of the pages that no longer shows the sentence: speech moves to
      // the page's first sentence
      if (status !== 'idle' && sentence && (byHand || !pageShows(page, sentence))) {
        readAloud.moveTo(firstSentenceOf(sentences, page))
      }
      // Speech begins only in the chapter it was carried to, and only once a voice is there; until
      // then the carried entry stays. The dependency on unavailable gives a new callback when the
      // voices arrive.
      const waiting = carried
      if (
        waiting &&
        waiting.bookId === bookId &&
        waiting.chapterNumber === chapterNumber &&
        unavailable === undefined
      ) {
        // Cleared before starting, so a later page does not start speech again.
        carried = undefined
        setSleepState(waiting.sleep)
        sleepRef.current = waiting.sleep
        // The deadline worked out in an earlier chapter is kept as it is, so moving on does not
        // start the timer afresh.
        sleepUntil.current = waiting.until
        readAloud.sleepAt(waiting.until)
        startAtShown()
      }
    },
    [readAloud, sentences, bookId, chapterNumber, unavailable, startAtShown],
  )

  // a screen reader that comes on while speech goes would talk over it
  useEffect(() => {
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (on) => {
      if (on) readAloud.pause()
    })
    return () => subscription.remove()
  }, [readAloud])

  const { status } = state
  // Only the reader that showed the media controls clears them: the next chapter's may already have its own.
  const showsMedia = useRef(false)
  useEffect(() => {
    if (status === 'idle') {
      if (showsMedia.current) speech.setMediaSession(undefined, false)
      showsMedia.current = false
      return
    }
    showsMedia.current = true
    // Taken from the ref so that a new title alone does not set up the media session again.
    const { title, bookName } = latest.current
    speech.setMediaSession(
      {
        title,
        artist: bookName,
        onPlay: () => readAloud.resume(),
        onPause: () => readAloud.pause(),
        // The index is read when the button is pressed: this effect runs again only on a change of
        // status or controller, so a captured index would soon be old.
        onNext: () => readAloud.moveTo(readAloud.state.index + 1),
        onPrevious: () => readAloud.moveTo(readAloud.state.index - 1),
      },
      status === 'speaking',
    )
  }, [status, readAloud])
  // Apart from the effect above, with no dependencies, so it runs only on unmounting. As that
  // effect's cleanup it would clear the controls at each pause and resume.
  useEffect(
    () => () => {
      if (showsMedia.current) speech.setMediaSession(undefined, false)
    },
    [],
  )

  return {
    status,
    unavailable,
    sentence: status === 'idle' ? undefined : sentences[state.index],
    spokenAt: status === 'idle' ? undefined : spokenAt,
    voices: voices ?? [],
    voiceId: chosenVoice,
    rate,
    sleep,
    continueOn,
    // Paused speech is not idle, so this stops it too; going on from a pause is resume's work.
    toggle: () => (status === 'idle' ? startAtShown() : readAloud.stop()),
    pause: () => readAloud.pause(),
    resume: () => readAloud.resume(),
    next: () => readAloud.moveTo(state.index + 1),
    previous: () => readAloud.moveTo(state.index - 1),
    // The state change reaches the controller through the effect above; the store is written
    // without waiting.
    setRate: (value: number) => {
      setRateState(value)
      void database.setSpeechRate(value)
    },
    setVoice: (id: string) => {
      setVoiceState(id)
      void database.setSpeechVoice(id)
    },
    setSleep,
    setContinueOn: (on: boolean) => {
      setContinueState(on)
      void database.setContinueListening(on)
    },
    onPageShown,
  }
}

/**
 * Derived from the hook, so a control added to its result appears here by itself.
 */
export type ReadAloudControls = ReturnType<typeof useReadAloud>
