/**
 * Whether a touch at height `y` of a screen `height` high toggles the bars: with the bars hidden only the
 * middle band (10 % to 90 %) does; with the bars shown anywhere; with the settings panel open only the band
 * from 20 % to 60 %, above most of the panel. Band edges do not count.
 */
export function togglesBars(y: number, height: number, barsVisible: boolean, settingsPanelOpen: boolean): boolean {
  const [from, to] = !barsVisible ? [0.1, 0.9] : settingsPanelOpen ? [0.2, 0.6] : [0, 1]
  return y > from * height && y < to * height
}

/**
 * A touch that strays this far from where it touched down is a drag (the Flip view's page drag and the Simple
 * view's swipe start there).
 */
export const TAP_SLOP = 8

export type TouchPoint = { x: number; y: number }

/**
 * When a touch toggles the bars. The Simple view decides on touching down; in the Flip view, where a drag
 * turns the page, only a touch that lifts without having strayed beyond `TAP_SLOP` (a tap) does.
 */
export function tapDecides(pageEffect: number): 'down' | 'up' {
  return pageEffect === 1 ? 'up' : 'down'
}

export const strayed = (from: TouchPoint, to: TouchPoint) =>
  Math.abs(to.x - from.x) > TAP_SLOP || Math.abs(to.y - from.y) > TAP_SLOP

/** Share of the page's width a swipe must cover to turn a page in the Simple view. */
const SWIPE_SHARE = 0.15

/**
 * The page a drag released `dx` across and `dy` down turns to in a page `width` wide: only a swipe, at least
 * `SWIPE_SHARE` of the width and more sideways than up or down, turns one; leftwards is the next page.
 */
export function swipeTurn(dx: number, dy: number, width: number): 'next' | 'previous' | undefined {
  if (width <= 0 || Math.abs(dx) < SWIPE_SHARE * width || Math.abs(dy) >= Math.abs(dx)) return undefined
  return dx < 0 ? 'next' : 'previous'
}
