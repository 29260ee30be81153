/*
 * Checks the carousel's arithmetic and its timer without rendering a page. The tables cover the
 * next index and the page at a scroll offset, including empty lists and a zero width. The AutoTurn
 * tests run on fake timers and count ticks around restarts, holds and cancels.
 */
import { AutoTurn, carouselPeriodMs, nextCarouselIndex, pageAtOffset } from './carousel'

it.each([
  ['no recommendations stay at 0', 0, [0, 0, 0]],
  ['one recommendation stays at 0', 1, [0, 0, 0]],
  ['three go 1, 2, 0, 1', 3, [1, 2, 0, 1]],
])('%s', (_, length, expected) => {
  const seen: number[] = []
  let index = 0
  // Each result is fed back in as the next index, so with three pages the run from 0 is 1, 2, 0,
  // 1.
  for (let tick = 0; tick < expected.length; tick += 1) seen.push((index = nextCarouselIndex(index, length)))
  expect(seen).toEqual(expected)
})

it('goes back to the first page when the list became shorter than the index', () => {
  expect(nextCarouselIndex(4, 2)).toBe(0)
})

// The page changes half-way: 149 / 300 rounds to 0 and 151 / 300 to 1. A width of 0, as before a
// layout, gives page 0 rather than a division by zero.
it.each([
  [0, 300, 0],
  [149, 300, 0],
  [151, 300, 1],
  [610, 300, 2],
  [100, 0, 0],
])('offset %p with pages %p wide is page %p', (offset, width, page) => {
  expect(pageAtOffset(offset, width)).toBe(page)
})

describe('AutoTurn', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('ticks every period until cancelled', () => {
    const onTick = jest.fn()
    const turn = new AutoTurn(onTick)
    turn.start()
    jest.advanceTimersByTime(carouselPeriodMs * 3)
    expect(onTick).toHaveBeenCalledTimes(3)
    turn.cancel()
    jest.advanceTimersByTime(carouselPeriodMs * 3)
    expect(onTick).toHaveBeenCalledTimes(3)
  })

  it('postpones the next tick to a full period after a touch', () => {
    const onTick = jest.fn()
    const turn = new AutoTurn(onTick)
    turn.start()
    jest.advanceTimersByTime(carouselPeriodMs)
    jest.advanceTimersByTime(9_000)
    // The restart comes at 19,000 ms, so the second tick moves from 20,000 to 29,000 ms.
    turn.restart()
    jest.advanceTimersByTime(9_999)
    expect(onTick).toHaveBeenCalledTimes(1)
    jest.advanceTimersByTime(1)
    expect(onTick).toHaveBeenCalledTimes(2)
  })

  it('keeps a single timer when started twice', () => {
    const onTick = jest.fn()
    const turn = new AutoTurn(onTick)
    turn.start()
    turn.start()
    jest.advanceTimersByTime(carouselPeriodMs)
    expect(onTick).toHaveBeenCalledTimes(1)
    turn.cancel()
  })

  it.each<[string, (turn: AutoTurn) => void, number]>([
    ['a Pause stops it', (turn) => turn.hold('paused'), 0],
    [
      'a Play after a Pause turns again a full period later',
      (turn) => (turn.hold('paused'), turn.release('paused')),
      2,
    ],
    ['a touch does not end a hold', (turn) => (turn.hold('focus'), turn.restart()), 0],
    [
      'it turns only once every hold has ended',
      (turn) => (turn.hold('focus'), turn.hold('pointer'), turn.release('focus')),
      0,
    ],
    ['ending a hold it did not have changes nothing', (turn) => turn.release('pointer'), 3],
    ['reduced motion holds it from the start', (turn) => turn.hold('reducedMotion'), 0],
  ])('%s', (_, act, ticks) => {
    const onTick = jest.fn()
    const turn = new AutoTurn(onTick)
    turn.start()
    // The action runs 1 ms before the first tick is due, and the clock then goes on to 30,000 ms
    // in all. An untouched timer ticks three times; one rescheduled at 9,999 ms ticks at 19,999
    // and 29,999 ms, hence the 2 for Play.
    jest.advanceTimersByTime(carouselPeriodMs - 1)
    act(turn)
    jest.advanceTimersByTime(carouselPeriodMs * 3 - (carouselPeriodMs - 1))
    expect(onTick).toHaveBeenCalledTimes(ticks)
    turn.cancel()
  })
})
