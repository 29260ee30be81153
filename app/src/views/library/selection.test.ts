/*
 * Feeds sequences of taps through toggleSelection from an empty selection and compares the ids
 * left, order included.
 */
import { toggleSelection } from './selection'

it.each([
  ['ticks in order', [3, 1], [3, 1]],
  ['unticks a book', [3, 1, 3], [1]],
  ['moves a re-added book to the end: A, B, untick A, A gives B, A', [1, 2, 1, 1], [2, 1]],
  ['ticking twice leaves nothing', [5, 5], []],
])('%s', (_, taps, expected) => {
  expect(taps.reduce<number[]>(toggleSelection, [])).toEqual(expected)
})
