// Browsers cannot change the screen's brightness: the app is dimmed by an overlay instead, starting undimmed,
// never so dark that the reader's text falls below a readable contrast.
import { makeDimmer } from './dimmer'
import type { Brightness } from './types'

export type { Brightness } from './types'

const dimmer = makeDimmer(document as never)

export const brightness = {
  get: async () => dimmer.level(),
  set: async (value: number) => dimmer.setLevel(value),
  restore: async () => dimmer.setLevel(1),
  keepReadable: (text: string, background: string) => dimmer.keepReadable(text, background),
} satisfies Brightness
