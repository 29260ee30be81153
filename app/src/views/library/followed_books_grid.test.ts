/*
 * Pins the column count, from three to one, as text grows.
 */
import { gridColumns } from './followed_books_grid'

it.each([
  [0.85, 3],
  [1, 3],
  [1.3, 2],
  [2, 2],
  [3, 1],
])('at a text scale of %d the followed books are %d to a row', (scale, columns) => {
  expect(gridColumns(scale)).toBe(columns)
})
