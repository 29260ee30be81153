// The welcome pager's decisions, kept apart from the component so they can be checked as tables.

/** The page a released swipe settles on: a third of a page, or a quick flick, turns it; never past the ends. */
export function settlePage(current: number, dx: number, vx: number, width: number, count: number): number {
  const turn = dx < -width / 3 || vx < -0.5 ? 1 : dx > width / 3 || vx > 0.5 ? -1 : 0
  return Math.max(0, Math.min(count - 1, current + turn))
}

/** The page shown at a scroll position (in pages): the nearest one. */
export function visiblePage(position: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.round(position)))
}

export const nextSlideMs = 500
