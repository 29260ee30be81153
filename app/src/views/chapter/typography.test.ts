/*
 * Checks that text follows the platform's scale up to double: 20 at scale 3 gives 40, not 60.
 */
import { readerFontSize } from './typography'

it.each([
  ['the default text keeps the chosen size', 16, 1, 16],
  ['larger text grows it', 16, 1.5, 24],
  ['up to twice the chosen size', 20, 3, 40],
  ['smaller text shrinks it', 20, 0.85, 17],
])('%s', (_, chosen, scale, size) => {
  expect(readerFontSize(chosen, scale)).toBeCloseTo(size)
})
