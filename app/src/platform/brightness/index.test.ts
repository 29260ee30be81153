import { Platform } from 'react-native'
import nativeModule from 'expo-brightness/build/ExpoBrightness'
import { brightness } from './index'

// The package's native half as jest-expo stands it in: every method is a mock answering undefined.
const native = nativeModule as unknown as Record<string, jest.Mock>
// an Android-only method, which the stand-in (made from the iOS module) lacks
native.restoreSystemBrightnessAsync ??= jest.fn(async () => undefined)

beforeEach(() => jest.clearAllMocks())

it('reads and sets the window’s brightness, never the system’s, clamped to 0–1', async () => {
  native.getBrightnessAsync.mockResolvedValue(0.4)
  expect(await brightness.get()).toBe(0.4)
  await brightness.set(0.75)
  await brightness.set(1.5)
  expect(native.setBrightnessAsync.mock.calls).toEqual([[0.75], [1]])
  expect(native.setSystemBrightnessAsync).not.toHaveBeenCalled()
})

it('gives the screen back the brightness it had before the first change, once', async () => {
  native.getBrightnessAsync.mockResolvedValue(0.4)
  await brightness.restore()
  await brightness.set(0.9)
  native.getBrightnessAsync.mockResolvedValue(0.9)
  await brightness.set(0.2)
  native.setBrightnessAsync.mockClear()
  await brightness.restore()
  await brightness.restore()
  if (Platform.OS === 'android') {
    // the window stops overriding the system's value
    expect(native.restoreSystemBrightnessAsync).toHaveBeenCalled()
    expect(native.setBrightnessAsync).not.toHaveBeenCalled()
  } else {
    expect(native.setBrightnessAsync.mock.calls).toEqual([[0.4]])
  }
})
