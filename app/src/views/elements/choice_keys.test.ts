/*
 * Checks rovedIndex as a pure function, without rendering: each row gives a name, key, starting
 * index, group size and expected index, so ArrowRight from 2 of 3 yields (2 + 1) % 3 = 0.
 */
import { rovedIndex } from './choice_keys'

it.each([
  ['right moves on', 'ArrowRight', 0, 3, 1],
  ['down moves on', 'ArrowDown', 1, 3, 2],
  ['past the last wraps to the first', 'ArrowRight', 2, 3, 0],
  ['left moves back', 'ArrowLeft', 2, 3, 1],
  ['up before the first wraps to the last', 'ArrowUp', 0, 3, 2],
  ['Home goes to the first', 'Home', 2, 3, 0],
  ['End goes to the last', 'End', 0, 3, 2],
  ['a lone item stays', 'ArrowRight', 0, 1, 0],
  ['other keys move nothing', 'Tab', 1, 3, undefined],
  ['an empty group has nowhere to go', 'ArrowRight', 0, 0, undefined],
])('%s', (_, key, index, count, moved) => {
  expect(rovedIndex(key, index, count)).toBe(moved)
})
