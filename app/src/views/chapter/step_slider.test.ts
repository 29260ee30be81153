/*
 * Checks how a touch position becomes a slider value: held within the track's ends, snapped to a
 * step, and the minimum at zero width.
 */
import { sliderValue } from './step_slider'

it.each([
  ['the left end', 0, 14],
  ['a point before the track', -30, 14],
  ['a little past a fifth, snapped to the nearest step', 45, 16],
  ['the middle', 100, 19],
  ['the right end', 200, 24],
  ['a point past the track', 260, 24],
])('font size slider 200 wide at %s', (_, x, expected) => {
  expect(sliderValue(x, 200, 14, 24, 10)).toBe(expected)
})

it('gives the minimum on a track not yet laid out', () => {
  expect(sliderValue(10, 0, 0, 100, 100)).toBe(0)
})
