/*
 * Feeds timed wheel events to a `WheelTurns` and checks the page turn each one gives: 1 forward,
 * -1 back, 0 none.
 */
import { WheelTurns, wheelQuietMs } from './wheel_turns'

const wheel = (deltaY: number, time: number) => ({ deltaX: 0, deltaY, time })
const swipe = (deltaX: number, deltaY: number, time: number) => ({ deltaX, deltaY, time })

// In the last case the zero at 150 must not prolong the gesture: the step at 260 comes 250 after
// the one at 10 and turns again.
it.each([
  ['a wheel step down turns forward', [wheel(100, 0)], [1]],
  ['a wheel step up turns back', [wheel(-100, 0)], [-1]],
  [
    'steps a pause apart turn a page each',
    [wheel(100, 0), wheel(100, wheelQuietMs), wheel(-100, 3 * wheelQuietMs)],
    [1, 1, -1],
  ],
  ['a quick spin is one gesture', [wheel(100, 0), wheel(100, 40), wheel(100, 80)], [1, 0, 0]],
  [
    'a trackpad glide, events every frame for a second, is one page',
    Array.from({ length: 60 }, (_, i) => swipe(40 - i * 0.6, 1, i * 16)),
    [1, ...Array(59).fill(0)],
  ],
  ['a two-finger swipe to the right turns back, the larger axis decides', [swipe(-30, 8, 0)], [-1]],
  [
    'a motionless event is no gesture and extends none',
    [wheel(0, 0), wheel(100, 10), wheel(0, 150), wheel(100, 260)],
    [0, 1, 0, 1],
  ],
])('%s', (_, events, turns) => {
  // Each case needs its own instance, because a result depends on the events before it.
  const turner = new WheelTurns()
  expect(events.map((event) => turner.step(event))).toEqual(turns)
})
