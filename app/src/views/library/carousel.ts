// The library carousel's auto-turn, apart from the page so its timing can be tested with fake timers.

export const carouselPeriodMs = 10_000

/** The page a tick moves to: the next one, or back to the first after the last (and with no pages). */
export function nextCarouselIndex(index: number, length: number): number {
  return index < length - 1 ? index + 1 : 0
}

/** The nearest page to a scroll offset; a page is one viewport width. */
export function pageAtOffset(offset: number, pageWidth: number): number {
  return pageWidth > 0 ? Math.round(offset / pageWidth) : 0
}

/**
 * What keeps the carousel still: the reader's Pause, a focused card (turning would carry it off the screen),
 * the pointer over it, and a wish for reduced motion.
 */
export type Hold = 'paused' | 'focus' | 'pointer' | 'reducedMotion'

/**
 * A periodic timer that a touch restarts, so the next turn comes one full period after the last touch; it
 * stands still while anything holds it, and the first turn after the last hold ends comes a full period later.
 */
export class AutoTurn {
  private timer: ReturnType<typeof setInterval> | undefined
  private started = false
  private readonly holds = new Set<Hold>()

  constructor(
    private readonly onTick: () => void,
    private readonly periodMs = carouselPeriodMs,
  ) {}

  start(): void {
    this.started = true
    this.schedule()
  }

  /** A touch-down on the carousel. */
  restart(): void {
    if (this.started) this.schedule()
  }

  hold(reason: Hold): void {
    this.holds.add(reason)
    this.schedule()
  }

  release(reason: Hold): void {
    if (this.holds.delete(reason)) this.schedule()
  }

  cancel(): void {
    this.started = false
    this.schedule()
  }

  private schedule(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = this.started && this.holds.size === 0 ? setInterval(this.onTick, this.periodMs) : undefined
  }
}
