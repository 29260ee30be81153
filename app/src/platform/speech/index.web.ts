// The browser's Web Speech API (speechSynthesis) and Media Session API.
import type { MediaSession, Speech, SpeechVoice, UtteranceEvents } from './types'

export type { SpeechVoice } from './types'

const synthesis = () => (typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis)

// Chromium fills its voice list a moment after the page loads and says so with "voiceschanged".
const voiceWaitMs = 1500

function installedVoices(): Promise<SpeechSynthesisVoice[]> {
  const synth = synthesis()
  if (!synth) return Promise.resolve([])
  const now = synth.getVoices()
  if (now.length > 0) return Promise.resolve(now)
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      synth.removeEventListener('voiceschanged', done)
      resolve(synth.getVoices())
    }
    const timer = setTimeout(done, voiceWaitMs)
    synth.addEventListener('voiceschanged', done)
  })
}

let byId = new Map<string, SpeechSynthesisVoice>()
// A cancelled utterance still fires "error" (or "end"): the token keeps a stopped one's events out.
let token = 0
// Chromium lets an utterance no script holds be collected while it speaks, and its "end" then never comes.
const held = new Set<SpeechSynthesisUtterance>()

export const speech = {
  async voices(): Promise<SpeechVoice[]> {
    const voices = await installedVoices()
    byId = new Map(voices.map((voice) => [voice.voiceURI, voice]))
    return voices.map((voice) => ({ id: voice.voiceURI, name: voice.name, language: voice.lang }))
  },
  speak(utterance, events: UtteranceEvents) {
    const synth = synthesis()
    if (!synth) return events.onError('This browser has no speech synthesis')
    const mine = ++token
    const live = () => mine === token
    synth.cancel()
    const spoken = new SpeechSynthesisUtterance(utterance.text)
    if (utterance.language) spoken.lang = utterance.language
    const voice = utterance.voiceId ? byId.get(utterance.voiceId) : undefined
    if (voice) spoken.voice = voice
    spoken.rate = utterance.rate
    spoken.onboundary = (event) => {
      if (live()) events.onBoundary?.(event.charIndex)
    }
    spoken.onend = () => {
      held.delete(spoken)
      if (live()) events.onDone()
    }
    spoken.onerror = (event) => {
      if (live()) events.onError(event.error)
    }
    held.clear()
    held.add(spoken)
    synth.speak(spoken)
  },
  stop() {
    token++
    held.clear()
    synthesis()?.cancel()
  },
  setMediaSession(session: MediaSession | undefined, playing: boolean) {
    if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return
    const media = navigator.mediaSession
    const actions = {
      play: session?.onPlay,
      pause: session?.onPause,
      nexttrack: session?.onNext,
      previoustrack: session?.onPrevious,
    } as const
    for (const [action, handler] of Object.entries(actions)) {
      try {
        media.setActionHandler(action as MediaSessionAction, handler ? () => handler() : null)
      } catch {
        // an action this browser does not know is left out
      }
    }
    media.metadata = session ? new MediaMetadata({ title: session.title, artist: session.artist }) : null
    media.playbackState = session ? (playing ? 'playing' : 'paused') : 'none'
  },
} satisfies Speech
