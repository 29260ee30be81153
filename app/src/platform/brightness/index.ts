import * as ExpoBrightness from 'expo-brightness'
import type { Brightness } from './types'

export type { Brightness } from './types'

export const brightness = {
  get: () => ExpoBrightness.getBrightnessAsync(),
  set: (value: number) => ExpoBrightness.setBrightnessAsync(value),
  // the screen itself dims, which keeps the colours' contrast
  keepReadable: (_text: string, _background: string) => undefined,
} satisfies Brightness
