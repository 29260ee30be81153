import { Platform } from 'react-native'
import * as ExpoBrightness from 'expo-brightness'
import type { Brightness } from './types'

export type { Brightness } from './types'

// Android sets the window's own brightness, which the window can simply stop overriding; iOS has only the
// screen's, so the value found before the first change is put back.
let before: number | undefined

export const brightness = {
  get: () => ExpoBrightness.getBrightnessAsync(),
  async set(value: number) {
    if (Platform.OS !== 'android' && before === undefined) before = await ExpoBrightness.getBrightnessAsync()
    await ExpoBrightness.setBrightnessAsync(value)
  },
  async restore() {
    if (Platform.OS === 'android') return ExpoBrightness.restoreSystemBrightnessAsync()
    if (before === undefined) return
    const value = before
    before = undefined
    await ExpoBrightness.setBrightnessAsync(value)
  },
  // the screen itself dims, which keeps the colours' contrast
  keepReadable: (_text: string, _background: string) => undefined,
} satisfies Brightness
