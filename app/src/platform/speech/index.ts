import * as ExpoSpeech from 'expo-speech'
import type { Speech, UtteranceEvents } from './types'

export type { SpeechVoice } from './types'

// expo-speech reports a stopped utterance as "stopped"; the token keeps a stopped one's later events out.
let token = 0

// phones show no media controls for speech synthesis: the app's own buttons are the controls
const noMediaControls: Speech['setMediaSession'] = () => undefined

export const speech = {
  async voices() {
    const voices = await ExpoSpeech.getAvailableVoicesAsync()
    return voices.map((voice) => ({ id: voice.identifier, name: voice.name, language: voice.language }))
  },
  speak(utterance, events: UtteranceEvents) {
    const mine = ++token
    const live = () => mine === token
    // the new utterance is queued behind nothing: a stop first cuts off the one before
    void ExpoSpeech.stop()
    ExpoSpeech.speak(utterance.text, {
      language: utterance.language,
      voice: utterance.voiceId,
      rate: utterance.rate,
      onBoundary: (event: { charIndex: number }) => {
        if (live()) events.onBoundary?.(event.charIndex)
      },
      onDone: () => {
        if (live()) events.onDone()
      },
      onError: (error: Error) => {
        if (live()) events.onError(error.message)
      },
    })
  },
  stop() {
    token++
    void ExpoSpeech.stop()
  },
  setMediaSession: noMediaControls,
} satisfies Speech
