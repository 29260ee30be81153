/*
 * Checks the reader's touch rules as plain functions, with no component rendered: which heights
 * toggle the bars, when a touch has strayed into a drag, and which drags turn a page. Each table
 * row becomes one test.
 */
import { strayed, swipeTurn, tapDecides, togglesBars } from './bars'

it.each([
  ['hidden bars, 5 %', 5, false, false, false],
  ['hidden bars, 50 %', 50, false, false, true],
  ['hidden bars, the 10 % edge', 10, false, false, false],
  ['hidden bars, 89 %', 89, false, false, true],
  ['hidden bars, 95 %', 95, false, false, false],
  ['shown bars, 1 %', 1, true, false, true],
  ['shown bars, 99 %', 99, true, false, true],
  ['shown bars and panel, 70 %', 70, true, true, false],
  ['shown bars and panel, 40 %', 40, true, true, true],
  ['shown bars and panel, 15 %', 15, true, true, false],
])('%s', (_, y, barsVisible, panelOpen, expected) => {
  // With a height of 100, `y` reads as a percentage. The row at 10 sits exactly on 0.1 * 100 and
  // so stays outside the band.
  expect(togglesBars(y, 100, barsVisible, panelOpen)).toBe(expected)
})

describe('a tap or a drag', () => {
  it.each([
    ['still', { x: 100, y: 300 }, false],
    ['within the slop', { x: 108, y: 292 }, false],
    ['a sideways drag', { x: 91, y: 300 }, true],
    ['a vertical drag', { x: 100, y: 309 }, true],
  ])('%s', (_, to, expected) => {
    // From (100, 300), the point (108, 292) is exactly 8 away on both axes and still no drag; 9 on
    // either axis is one.
    expect(strayed({ x: 100, y: 300 }, to)).toBe(expected)
  })

  it.each([
    [0, 'down'],
    [1, 'up'],
  ])('page effect %i decides on touching %s', (effect, moment) => {
    expect(tapDecides(effect)).toBe(moment)
  })
})

describe('a swipe in the Simple view', () => {
  it.each([
    ['15 % leftwards turns forward', -60, 0, 'next'],
    ['15 % rightwards turns back', 60, 10, 'previous'],
    ['just short of 15 %', -59, 0, undefined],
    ['long but as much down as across', -120, 120, undefined],
    ['long and mostly up', 80, -200, undefined],
    ['a page with no width', -60, 0, undefined],
  ])('%s', (name, dx, dy, expected) => {
    // At a width of 400 a swipe needs 0.15 * 400 = 60, so -60 turns and -59 does not. The last row
    // is told apart by its name and passes a width of 0.
    expect(swipeTurn(dx, dy, name === 'a page with no width' ? 0 : 400)).toBe(expected)
  })
})
