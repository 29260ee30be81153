/*
 * Checks the phone's secure store down to the calls that reach the native module. The store and
 * the queue around it run for real; only the native half is mocked, so the tests see both the
 * order of the calls and their exact arguments.
 */
import nativeModule from 'expo-secure-store/build/ExpoSecureStore'
import { secureStore } from './index'

// The package's native half as jest-expo stands it in: every method is a mock answering undefined.
const native = nativeModule as unknown as Record<string, jest.Mock>

// Call records are wiped between tests because the first one compares whole call lists.
beforeEach(() => jest.clearAllMocks())

it('hands each operation to the system store under its own key, one after the other', async () => {
  const finished: string[] = []
  let releaseWrite = () => undefined as void
  // The write stays pending until `releaseWrite` is called, which also records when it finished.
  native.setValueWithKeyAsync.mockImplementationOnce(
    () => new Promise<void>((resolve) => (releaseWrite = () => (finished.push('set'), resolve()))),
  )
  native.getValueWithKeyAsync.mockImplementationOnce(async () => (finished.push('get'), 'tok'))
  const write = secureStore.setItem('access_token', 'tok')
  const read = secureStore.getItem('access_token')
  // A timer fires after the pending promise callbacks, so a read that did not wait would have
  // reached the mock by now.
  await new Promise((resolve) => setTimeout(resolve, 0))
  // the read waits for the write before it is even sent
  expect(native.getValueWithKeyAsync).not.toHaveBeenCalled()
  releaseWrite()
  await write
  expect(await read).toBe('tok')
  await secureStore.deleteItem('refresh_token')
  expect(finished).toEqual(['set', 'get'])
  // The native write takes the value before the key.
  expect([
    native.setValueWithKeyAsync.mock.calls,
    native.getValueWithKeyAsync.mock.calls,
    native.deleteValueWithKeyAsync.mock.calls,
  ]).toEqual([[['tok', 'access_token', {}]], [['access_token', {}]], [['refresh_token', {}]]])
})

it('passes a failing read on, and what is asked after it still runs', async () => {
  native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('keystore locked'))
  native.getValueWithKeyAsync.mockResolvedValueOnce('reader@example.com')
  const failing = secureStore.getItem('access_token')
  const next = secureStore.getItem('user_email')
  await expect(failing).rejects.toThrow('keystore locked')
  expect(await next).toBe('reader@example.com')
})
