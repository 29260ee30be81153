/*
 * Checks on fake timers that a release runs exactly once, whether its own timeout fires or a flush
 * of everything waiting comes first.
 */
import { RELEASE_DELAY, releaseLater, releaseWaiting } from './release_later'

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

it('frees an object once, RELEASE_DELAY after it was let go, or at once when everything waiting is freed', () => {
  const late = jest.fn()
  const early = jest.fn()
  releaseLater(late)
  jest.advanceTimersByTime(RELEASE_DELAY - 1)
  expect(late).not.toHaveBeenCalled()
  releaseLater(early)
  jest.advanceTimersByTime(1)
  expect(late).toHaveBeenCalledTimes(1)
  expect(early).not.toHaveBeenCalled()

  releaseWaiting()
  expect(early).toHaveBeenCalledTimes(1)
  // Going well past both delays shows that the flush also cancelled the timer of `early`.
  jest.advanceTimersByTime(2 * RELEASE_DELAY)
  releaseWaiting()
  expect([late.mock.calls.length, early.mock.calls.length]).toEqual([1, 1])
})
