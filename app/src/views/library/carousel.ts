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

/** A periodic timer that a touch restarts, so the next turn comes one full period after the last touch. */
export class AutoTurn {
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private readonly onTick: () => void,
    private readonly periodMs = carouselPeriodMs,
  ) {}

  start(): void {
    this.cancel()
    this.timer = setInterval(this.onTick, this.periodMs)
  }

  /** A touch-down on the carousel. */
  restart(): void {
    this.start()
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}
