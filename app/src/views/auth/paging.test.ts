/*
 * Checks the paging decisions as tables for three pages. On a 390-point page a third is 130, so a
 * drag of -131 turns the page and -100 springs back.
 */
import { settlePage, visiblePage } from './paging'

describe('settlePage', () => {
  it.each([
    ['a short drag springs back', 1, -100, 0, 1],
    ['a third of the page turns forward', 1, -131, 0, 2],
    ['a third of the page turns back', 1, 131, 0, 0],
    ['a quick flick turns', 0, -20, -0.8, 1],
    ['never before the first page', 0, 300, 0, 0],
    ['never past the last page', 2, -300, -2, 2],
  ])('%s', (_, current, dx, vx, page) => {
    expect(settlePage(current, dx, vx, 390, 3)).toBe(page)
  })
})

it.each([
  [0.49, 0],
  [0.5, 1],
  [1.7, 2],
  [-0.3, 0],
  [2.4, 2],
])('position %p shows page %p', (position, page) => {
  expect(visiblePage(position, 3)).toBe(page)
})
