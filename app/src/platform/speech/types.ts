/** An installed voice: `language` is a BCP 47 tag such as "en-US". */
export type SpeechVoice = { id: string; name: string; language: string }

export type Utterance = {
  text: string
  /** The text's language, a BCP 47 tag; the platform's voice for it speaks when `voiceId` is absent. */
  language?: string
  voiceId?: string
  /** 1 is the voice's usual pace. */
  rate: number
}

/** What an utterance reports. Exactly one of `onDone` and `onError` ends it; stopping it ends it with neither. */
export type UtteranceEvents = {
  /** A word is about to be spoken, `charIndex` UTF-16 units into the utterance's text. */
  onBoundary?(charIndex: number): void
  onDone(): void
  onError(message: string): void
}

/** What the system's media controls (a headset's keys, the lock screen) show and do. */
export type MediaSession = {
  title: string
  artist: string
  onPlay(): void
  onPause(): void
  onNext(): void
  onPrevious(): void
}

/** Speech synthesis of the platform: one utterance at a time. */
export type Speech = {
  /** The installed voices; none where the platform has no speech. */
  voices(): Promise<SpeechVoice[]>
  /** Speaks `utterance` at once, cutting off any utterance still speaking. */
  speak(utterance: Utterance, events: UtteranceEvents): void
  /** Stops speaking; the utterance stopped reports nothing more. */
  stop(): void
  /** Shows `session` in the system's media controls and routes their keys to it; undefined clears them. */
  setMediaSession(session: MediaSession | undefined, playing: boolean): void
}
