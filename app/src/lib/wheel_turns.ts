/** One wheel event as the reader reads it: its movement and when it came, in milliseconds. */
export type WheelStep = { deltaX: number; deltaY: number; time: number }

/** A gesture ends once its events have paused this long; a trackpad's glide sends them every frame. */
export const wheelQuietMs = 200

/**
 * Turns wheel events into page turns, one per gesture: the first event of a gesture turns a page (forward
 * for a downward wheel step or a leftward two-finger swipe, along whichever axis moved more), and every
 * event until a pause of `wheelQuietMs` belongs to it and turns nothing.
 */
export class WheelTurns {
  private lastTime = -Infinity

  /** 1 for the next page, -1 for the previous one, 0 for none. */
  step({ deltaX, deltaY, time }: WheelStep): -1 | 0 | 1 {
    const within = time - this.lastTime < wheelQuietMs
    const delta = Math.abs(deltaX) > Math.abs(deltaY) ? deltaX : deltaY
    // a motionless event (some mice send one on release) neither starts nor extends a gesture
    if (delta === 0) return 0
    this.lastTime = time
    if (within) return 0
    return delta > 0 ? 1 : -1
  }
}
