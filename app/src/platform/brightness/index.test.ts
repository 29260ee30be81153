import nativeModule from 'expo-brightness/build/ExpoBrightness'
import { brightness } from './index'

// The package's native half as jest-expo stands it in: every method is a mock answering undefined.
const native = nativeModule as unknown as Record<string, jest.Mock>

it('reads and sets the window’s brightness, never the system’s, clamped to 0–1', async () => {
  native.getBrightnessAsync.mockResolvedValueOnce(0.4)
  expect(await brightness.get()).toBe(0.4)
  await brightness.set(0.75)
  await brightness.set(1.5)
  expect(native.setBrightnessAsync.mock.calls).toEqual([[0.75], [1]])
  expect(native.setSystemBrightnessAsync).not.toHaveBeenCalled()
})
