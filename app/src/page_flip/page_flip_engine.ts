import { ChangeNotifier } from '../lib/change_notifier'

/**
 * A page's turn value, 1 = flat over the pages below, 0 = turned away. The engine only talks to this
 * interface, so the screen drives it with UI-thread animations and the tests with a hand-stepped clock.
 */
export interface TurnAnimation {
  readonly value: number
  /** Sets the value at once, clamped to 0..1; a running animation stops and never calls its `done`. */
  setValue(value: number): void
  /** Runs linearly to `target`, taking |target − value| × duration; calls `done` on arrival. */
  animateTo(target: 0 | 1, done: () => void): void
  dispose(): void
}

export type TurnAnimationFactory<Animation extends TurnAnimation = TurnAnimation> = (duration: number) => Animation

export type DragDirection = 'forward' | 'backward' | 'undecided'

/** An observable value whose listeners hear only real changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super()
  }

  get value() {
    return this.current
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return
    this.current = next
    this.notifyListeners()
  }
}

/** Values one engine shares with all its page builders; a new engine starts with fresh ones. */
export class PageFlipShared<Image> {
  /** Captured page images by page index; null once a page must be captured afresh. */
  readonly imageData = new Map<number, Image | null>()
  /** Counts the changes to `imageData`, for the views that draw the captures. */
  readonly imageVersion = new ValueNotifier(0)
  /** Page being dragged or animated, −1 while no drag is in progress. */
  readonly currentPage = new ValueNotifier(-1)
  /** Page at rest on top after the last completed turn. */
  readonly currentPageIndex = new ValueNotifier(0)

  setImage(index: number, image: Image | null) {
    this.imageData.set(index, image)
    this.imageVersion.value += 1
  }
}

/**
 * Captures are kept only for the page on top and the pages either side of it, the ones the next drag can
 * turn; a page further away is captured again when it comes back (each capture is a screen of pixels).
 */
const KEPT_CAPTURES = 1

export const keepsCapture = (pageIndex: number, currentIndex: number) =>
  Math.abs(pageIndex - currentIndex) <= KEPT_CAPTURES

export type PageFlipOptions<Image = unknown> = {
  pageCount: number
  duration: number
  initialIndex: number
  forwardThreshold: number
  backwardThreshold: number
  onPageChanged: (index: number) => void
  onLastPageTurn: () => void
  /** Frees a captured image the engine drops (images hold memory that is not collected on the web). */
  releaseImage?: (image: Image) => void
}

/** The remaining steps of a released turn, run when its animation arrives or when a new drag begins. */
type RunningTurn = { animation: TurnAnimation; target: 0 | 1; then: () => void }

const clamp01 = (value: number) => Math.min(1, Math.max(0, value))

/**
 * The page stack's drag logic without a screen: one turn animation per page, the index of the page on
 * top, and what a drag and its release do to them.
 *
 * A drag that begins while a released turn still animates first completes that turn at once (its
 * animation jumps to its end and the index, callbacks and engine-wide values are updated), and only then
 * acts on the page now on top. So the index, the callbacks and the captured images always describe the
 * page that is shown, and a quick second swipe turns the next page instead of being lost.
 */
export class PageFlipEngine<Image, Animation extends TurnAnimation = TurnAnimation> extends ChangeNotifier {
  readonly shared = new PageFlipShared<Image>()
  controllers: Animation[] = []
  currentIndex = 0
  dragDirection: DragDirection = 'undecided'
  private running: RunningTurn | null = null
  private disposed = false

  constructor(
    private readonly options: PageFlipOptions<Image>,
    private readonly makeAnimation: TurnAnimationFactory<Animation>,
  ) {
    super()
    this.setUp()
  }

  get pageCount() {
    return this.options.pageCount
  }

  get isTurning() {
    return this.running !== null
  }

  setUp() {
    for (const animation of this.controllers) animation.dispose()
    this.controllers = []
    for (let i = 0; i < this.options.pageCount; i++) {
      const animation = this.makeAnimation(this.options.duration)
      animation.setValue(1)
      this.controllers.push(animation)
    }
    this.currentIndex = this.options.initialIndex
    if (this.currentIndex !== 0) {
      this.shared.currentPage.value = this.currentIndex
      this.shared.currentPageIndex.value = this.currentIndex
    }
  }

  /** One drag update: `dx` logical pixels since the previous update (negative = leftwards). */
  turnPage(dx: number, width: number) {
    this.completeRunningTurn()
    this.shared.currentPage.value = this.currentIndex
    if (this.dragDirection === 'undecided') {
      if (dx > 0) this.dragDirection = 'backward'
      else if (dx < -0.2) this.dragDirection = 'forward'
    }
    if (this.dragDirection !== 'forward' && this.currentIndex !== 0) return
    if (this.currentIndex === this.pageCount - 1) return
    const animation = this.controllers[this.currentIndex]
    if (animation && width > 0) animation.setValue(clamp01(animation.value + dx / width))
  }

  /** The finger lifted: complete the turn, spring back, or leave the book. */
  onDragFinish() {
    this.completeRunningTurn()
    const last = this.pageCount - 1
    const i = this.currentIndex
    const end = () => this.endDrag()
    if (this.pageCount === 0) end()
    else if (this.dragDirection === 'forward') {
      if (i !== last && this.controllers[i].value <= this.options.forwardThreshold + 0.15) this.nextPage(end)
      else if (i === last) {
        this.options.onLastPageTurn()
        end()
      } else this.run(this.controllers[i], 1, end)
    } else if (this.dragDirection === 'backward') {
      if (i === 0) this.run(this.controllers[0], 1, end)
      else if (this.controllers[i - 1].value >= this.options.backwardThreshold) this.previousPage(end)
      else this.run(this.controllers[i - 1], 0, () => this.previousPage(end))
    } else end()
  }

  /**
   * The drag was taken away before a release. The page on top springs back flat, so no page stays half
   * curled with nobody dragging it.
   */
  onDragCancel() {
    this.completeRunningTurn()
    this.dragDirection = 'undecided'
    const animation = this.controllers[this.currentIndex]
    if (animation && animation.value !== 1) this.run(animation, 1, () => this.endDrag())
    else this.shared.currentPage.value = -1
  }

  /** A turn without a drag, for assistive technologies: the next page, or leaving the book on the last. */
  turnForward() {
    this.completeRunningTurn()
    if (this.pageCount === 0) return
    if (this.currentIndex === this.pageCount - 1) return this.options.onLastPageTurn()
    this.shared.currentPage.value = this.currentIndex
    this.nextPage(() => this.endDrag())
  }

  /** A turn back without a drag, for assistive technologies; nothing on the first page. */
  turnBackward() {
    this.completeRunningTurn()
    if (this.currentIndex === 0) return
    this.shared.currentPage.value = this.currentIndex
    this.previousPage(() => this.endDrag())
  }

  /**
   * Puts page `index` on top at once, without a curl (a jump to the first or last page): every page before
   * it lies turned away, it and those after it lie flat.
   */
  jumpTo(index: number) {
    this.completeRunningTurn()
    if (index < 0 || index >= this.pageCount || index === this.currentIndex) return
    this.controllers.forEach((animation, i) => animation.setValue(i < index ? 0 : 1))
    this.currentIndex = index
    this.endDrag()
    this.shared.currentPageIndex.value = index
    // the page on top may have changed since an earlier capture
    this.dropImage(index)
    this.dropFarImages()
    this.notifyListeners()
    this.options.onPageChanged(index)
  }

  /** Turns the page on top away and shows the next one. */
  nextPage(then: () => void = () => {}) {
    this.run(this.controllers[this.currentIndex], 0, () => {
      if (!this.disposed) {
        this.currentIndex += 1
        this.notifyListeners()
        this.options.onPageChanged(this.currentIndex)
      }
      if (this.currentIndex < this.pageCount) this.shared.currentPageIndex.value = this.currentIndex
      this.dropFarImages()
      then()
    })
  }

  /** Turns the previous page back over the one on top. */
  previousPage(then: () => void = () => {}) {
    this.run(this.controllers[this.currentIndex - 1], 1, () => {
      if (!this.disposed) {
        this.currentIndex -= 1
        this.notifyListeners()
        this.options.onPageChanged(this.currentIndex)
      }
      this.shared.currentPageIndex.value = this.currentIndex
      // the page is on top again and may have changed since its capture
      this.dropImage(this.currentIndex)
      this.dropFarImages()
      then()
    })
  }

  dispose() {
    this.disposed = true
    this.running = null
    for (const animation of this.controllers) animation.dispose()
    for (const index of this.shared.imageData.keys()) this.dropImage(index)
  }

  private dropImage(index: number) {
    const image = this.shared.imageData.get(index)
    if (image == null) return
    this.shared.setImage(index, null)
    this.options.releaseImage?.(image)
  }

  private dropFarImages() {
    for (const index of [...this.shared.imageData.keys()]) {
      if (!keepsCapture(index, this.currentIndex)) this.dropImage(index)
    }
  }

  private endDrag() {
    this.dragDirection = 'undecided'
    this.shared.currentPage.value = -1
  }

  private run(animation: TurnAnimation, target: 0 | 1, then: () => void) {
    const turn: RunningTurn = { animation, target, then }
    this.running = turn
    animation.animateTo(target, () => {
      // a turn completed early by a new drag, or an engine gone, has nothing left to do
      if (this.running !== turn) return
      this.running = null
      then()
    })
  }

  /** Ends a running turn at once and runs its remaining steps, which may start and end further turns. */
  private completeRunningTurn() {
    while (this.running) {
      const turn = this.running
      this.running = null
      turn.animation.setValue(turn.target)
      turn.then()
    }
  }
}

/** A capture holds at most this many pixels (16 MB), so that the few kept fit a modest phone. */
const MAX_CAPTURE_PIXELS = 4_000_000

/**
 * Image pixels per logical pixel for the capture of a page `width` × `height`: the screen's pixel ratio,
 * so the turning page stays as sharp as the page at rest, lowered where it would pass the bound.
 */
export function captureScale(width: number, height: number, pixelRatio: number) {
  return Math.min(pixelRatio, Math.sqrt(MAX_CAPTURE_PIXELS / Math.max(1, width * height)))
}

export type BuilderDisplay = 'empty' | 'live' | 'curl'

/**
 * What a page's builder shows: at rest only the page on top and the one below are laid out; while a
 * drag or turn is in progress a page with a captured image is drawn curled through the painter.
 */
export function builderDisplay(
  pageIndex: number,
  currentPage: number,
  currentPageIndex: number,
  hasImage: boolean,
): BuilderDisplay {
  if (hasImage && currentPage >= 0) return 'curl'
  return laidOutAtRest(pageIndex, currentPageIndex) ? 'live' : 'empty'
}

/** The page on top and the one below are laid out at rest. */
export const laidOutAtRest = (pageIndex: number, currentPageIndex: number) =>
  pageIndex === currentPageIndex || pageIndex === currentPageIndex + 1

/**
 * The captured pages one drawing layer above the live pages paints while a drag or turn is in progress,
 * bottom first. A live page covers everything below it, so only the captures above the highest live page
 * are painted.
 */
export function curlLayerPages(currentPage: number, currentPageIndex: number, imagePages: Iterable<number>) {
  if (currentPage < 0) return []
  const images = new Set(imagePages)
  const live = [currentPageIndex, currentPageIndex + 1].filter((i) => !images.has(i))
  const highestLive = Math.min(...live)
  return [...images].filter((i) => i < highestLive).sort((a, b) => b - a)
}

/** Whether a page without an image captures itself: it is the dragged page or the one above it. */
export function wantsCapture(pageIndex: number, currentPage: number, hasImage: boolean) {
  if (hasImage && currentPage >= 0) return false
  return currentPage === pageIndex || currentPage === pageIndex + 1
}
