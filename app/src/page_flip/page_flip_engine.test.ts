/*
 * Drives a page flip engine by hand and checks its state, callbacks and image releases after
 * drags, turns without a drag, jumps and disposal. Turn animations come from a clock that stands
 * still until a test advances it, so a turn can be examined halfway through or run to its end.
 * Strings take the place of captured images, and tests put them into the shared state themselves
 * because nothing captures here. The functions that choose what a page shows, which curls are
 * painted and how large a capture is get tables of plain inputs at the end.
 */
import {
  builderDisplay,
  captureScale,
  curlLayerPages,
  PageFlipEngine,
  TurnAnimation,
  wantsCapture,
} from './page_flip_engine'

/** Turn animations on a clock the test advances by hand, linear over `duration` for the whole range. */
class Clock {
  readonly animations: SteppedAnimation[] = []

  /**
   * An arrow property rather than a method: `clock.factory` is handed over unbound and must still
   * find this clock's list.
   */
  factory = (duration: number) => {
    const animation = new SteppedAnimation(duration)
    this.animations.push(animation)
    return animation
  }

  advance(ms: number) {
    // Walks a copy, so an animation created by a completion callback waits for the next call.
    for (const animation of [...this.animations]) animation.advance(ms)
  }

  runAll() {
    // One step of 1000 ms outlasts a full 450 ms turn; further rounds serve animations started by
    // callbacks. The bound of 100 ends the loop even if callbacks keep starting new ones.
    for (let i = 0; i < 100 && this.animations.some((a) => a.running); i++) this.advance(1000)
  }
}

class SteppedAnimation implements TurnAnimation {
  value = 1
  private target: number | null = null
  private done: (() => void) | null = null
  disposed = false

  constructor(private readonly duration: number) {}

  get running() {
    return this.target !== null
  }

  /**
   * Clamps to 0..1 and abandons a running animation; its completion callback is dropped without
   * being called.
   */
  setValue(value: number) {
    this.value = Math.min(1, Math.max(0, value))
    this.target = null
    this.done = null
  }

  /**
   * Nothing moves or completes here, even when the value is already at the target: `done` runs
   * from a later `advance`, never inside this call.
   */
  animateTo(target: 0 | 1, done: () => void) {
    this.target = target
    this.done = done
  }

  /**
   * Moves at a constant speed of one full range per `duration`: from 0 towards 1 over 450 ms, 225
   * ms gives 0.5. Time left after reaching the target goes to an animation that the callback
   * starts on this same object.
   */
  advance(ms: number) {
    let left = ms
    while (this.target !== null && left > 0) {
      const needed = Math.abs(this.target - this.value) * this.duration
      if (needed > left) {
        this.value += Math.sign(this.target - this.value) * (left / this.duration)
        return
      }
      left -= needed
      this.value = this.target
      // Target and callback are cleared before the call; clearing them afterwards would wipe out
      // an animation that `done` has just started.
      const done = this.done
      this.target = null
      this.done = null
      done?.()
    }
  }

  /**
   * Only records the call. Target and callback stay in place, so a later `advance` can still
   * complete a disposed animation.
   */
  dispose() {
    this.disposed = true
  }
}

/**
 * Page width in pixels for each drag: 4 px is 1 % of a turn, so a drag of −40 takes a flat page
 * from 1 to 0.9.
 */
const WIDTH = 400

function engine(pageCount: number, initialIndex = 0) {
  const clock = new Clock()
  const onPageChanged = jest.fn()
  const onLastPageTurn = jest.fn()
  const releaseImage = jest.fn()
  const flip = new PageFlipEngine<string>(
    {
      pageCount,
      duration: 450,
      initialIndex,
      forwardThreshold: 0.8,
      backwardThreshold: 0.1,
      onPageChanged,
      onLastPageTurn,
      releaseImage,
    },
    clock.factory,
  )
  return { flip, clock, onPageChanged, onLastPageTurn, releaseImage }
}

/** A drag of `distance` pixels in updates of `step`, then the release, then every animation to its end. */
function drag(flip: PageFlipEngine<string>, clock: Clock, distance: number, step = 4) {
  // The number of updates is rounded up, so a distance that is no multiple of the step overshoots:
  // −30 in steps of 4 sends eight updates, 32 px in all. A distance of 0 sends only the release.
  for (let moved = 0; Math.abs(moved) < Math.abs(distance); moved += step * Math.sign(distance)) {
    flip.turnPage(step * Math.sign(distance), WIDTH)
  }
  flip.onDragFinish()
  clock.runAll()
}

describe('PageFlipEngine drags', () => {
  it.each([
    // name, pages, start page, drag in px, page after, values after, onPageChanged calls, last-page turns
    ['single page: forward does not move it and calls onLastPageTurn', 1, 0, -40, 0, [1], [], 1],
    ['single page: backward springs back', 1, 0, 40, 0, [1], [], 0],
    ['forward after 3 % of the width falls back flat', 3, 0, -12, 0, [1, 1, 1], [], 0],
    ['forward after 6 % of the width completes', 3, 0, -24, 1, [0, 1, 1], [[1]], 0],
    ['backward on page 0 changes nothing', 3, 0, 24, 0, [1, 1, 1], [], 0],
    ['forward on the last page leaves the book', 3, 2, -80, 2, [1, 1, 1], [], 1],
  ])('%s', (_, pages, start, distance, page, values, changes, lastTurns) => {
    const { flip, clock, onPageChanged, onLastPageTurn } = engine(pages)
    // Each −40 drag is 10 % of the width, enough to complete a turn, so page `start` ends up on
    // top. The calls this causes are cleared before the drag under test.
    for (let i = 0; i < start; i++) drag(flip, clock, -40)
    onPageChanged.mockClear()
    drag(flip, clock, distance)
    expect(flip.currentIndex).toBe(page)
    // Pages turned during the setup rest at 0 whatever the table lists for them: with start page
    // 2, [1, 1, 1] is compared as [0, 0, 1].
    expect(flip.controllers.map((c) => c.value)).toEqual(values.map((v, i) => (i < start ? 0 : v)))
    expect(onPageChanged.mock.calls).toEqual(changes)
    expect(onLastPageTurn).toHaveBeenCalledTimes(lastTurns)
    expect(flip.shared.currentPage.value).toBe(-1)
    expect(flip.dragDirection).toBe('undecided')
    expect(flip.shared.currentPageIndex.value).toBe(page)
  })

  it('turns page 2 back over page 3 on a backward release and reports page 2', () => {
    const { flip, clock, onPageChanged, releaseImage } = engine(5)
    for (let i = 0; i < 3; i++) drag(flip, clock, -40)
    expect(flip.currentIndex).toBe(3)
    flip.shared.imageData.set(2, 'page 2')
    onPageChanged.mockClear()

    flip.turnPage(6, WIDTH)
    expect(flip.controllers[2].value).toBe(0) // backward drags act on release only
    flip.onDragFinish()
    clock.advance(225)
    expect(flip.controllers[2].value).toBeCloseTo(0.5) // the whole range takes 450 ms
    expect(onPageChanged).not.toHaveBeenCalled()
    clock.runAll()

    expect(onPageChanged.mock.calls).toEqual([[2]])
    expect(flip.currentIndex).toBe(2)
    expect(flip.controllers[2].value).toBe(1)
    expect(flip.shared.currentPageIndex.value).toBe(2)
    // The entry is set to null rather than left holding the freed image, which is released exactly
    // once.
    expect(flip.shared.imageData.get(2)).toBeNull() // captured afresh at its next drag
    expect(releaseImage.mock.calls).toEqual([['page 2']])
  })

  it('decides the direction only past a leftward move of 0.2', () => {
    const { flip } = engine(3)
    flip.turnPage(-0.1, WIDTH)
    expect(flip.dragDirection).toBe('undecided')
    flip.turnPage(-5, WIDTH)
    expect(flip.dragDirection).toBe('forward')
    flip.turnPage(3, WIDTH) // a decided direction stays for the whole drag
    expect(flip.dragDirection).toBe('forward')
    // Moves add up with their signs, so the 3 px to the right raise the value again: 1 − 2.1 / 400
    // = 0.99475.
    expect(flip.controllers[0].value).toBeCloseTo(1 + (-0.1 - 5 + 3) / WIDTH)
  })

  it('marks the dragged page while the finger is down and during the release', () => {
    const { flip, clock } = engine(3)
    const seen: number[] = []
    flip.shared.currentPage.addListener(() => seen.push(flip.shared.currentPage.value))
    flip.turnPage(-10, WIDTH)
    flip.turnPage(-10, WIDTH)
    flip.onDragFinish()
    // The drag has brought the value to 0.95. Falling back would take only 0.05 × 450 = 22.5 ms,
    // so a page still marked after 100 ms is on its way over.
    clock.advance(100)
    expect(flip.shared.currentPage.value).toBe(0)
    clock.runAll()
    expect(seen).toEqual([0, -1]) // observers hear changes only
  })

  it('keeps the turned page image and shows nothing of that page at rest', () => {
    const { flip, clock } = engine(3)
    flip.turnPage(-10, WIDTH)
    // Set in mid-drag, when the page is marked and asks for a capture; the drag then goes on to 30
    // px in all and completes the turn.
    flip.shared.imageData.set(0, 'page 0')
    drag(flip, clock, -20)
    const { currentPage, currentPageIndex, imageData } = flip.shared
    expect(imageData.get(0)).toBe('page 0')
    expect(builderDisplay(0, currentPage.value, currentPageIndex.value, imageData.get(0) != null)).toBe('empty')
    expect(builderDisplay(1, currentPage.value, currentPageIndex.value, false)).toBe('live')
    expect(builderDisplay(2, currentPage.value, currentPageIndex.value, false)).toBe('live')
  })

  it('resets the drag on a cancel and springs the dragged page back', () => {
    const { flip, clock, onPageChanged } = engine(3)
    // Far enough to complete the turn on a normal release, so the spring back below is the work of
    // the cancel alone.
    flip.turnPage(-40, WIDTH)
    flip.onDragCancel()
    expect(flip.dragDirection).toBe('undecided')
    clock.runAll()
    expect(flip.controllers[0].value).toBe(1)
    expect(flip.shared.currentPage.value).toBe(-1)
    expect(onPageChanged).not.toHaveBeenCalled()
  })

  it('does not advance or call back when removed during a turn, and frees its images', () => {
    const { flip, clock, onPageChanged, releaseImage } = engine(3)
    flip.turnPage(-40, WIDTH)
    flip.shared.imageData.set(0, 'page 0')
    flip.onDragFinish()
    flip.dispose()
    // The clock keeps running after the disposal, so a completion that arrives late must neither
    // advance the page nor report a change.
    clock.runAll()
    expect(flip.currentIndex).toBe(0)
    expect(onPageChanged).not.toHaveBeenCalled()
    expect(clock.animations.every((a) => a.disposed)).toBe(true)
    expect(releaseImage.mock.calls).toEqual([['page 0']])
  })
})

describe('captures kept', () => {
  // Freed pages may keep an entry holding null, so these are filtered out before the indices are
  // listed.
  const kept = (flip: PageFlipEngine<string>) =>
    [...flip.shared.imageData].filter(([, image]) => image !== null).map(([index]) => index)

  it('keeps only the captures next to the page on top and frees the others, forward and back', () => {
    const { flip, clock, releaseImage } = engine(8)
    for (let i = 0; i < 5; i++) {
      flip.turnPage(-10, WIDTH)
      flip.shared.setImage(i, `page ${i}`)
      drag(flip, clock, -30)
    }
    expect(flip.currentIndex).toBe(5)
    expect(kept(flip)).toEqual([4])
    expect(releaseImage.mock.calls).toEqual([['page 0'], ['page 1'], ['page 2'], ['page 3']])

    // Opens a backward drag that the `drag` call below continues, since no release comes between
    // them. Page 5 gets its capture while it is still on top.
    flip.turnPage(4, WIDTH)
    flip.shared.setImage(5, 'page 5')
    drag(flip, clock, 30)
    expect(flip.currentIndex).toBe(4)
    expect(kept(flip)).toEqual([5]) // page 4 is on top again and is captured afresh
    flip.turnBackward()
    clock.runAll()
    expect(kept(flip)).toEqual([]) // page 5 is two pages away now
    // Four releases on the way forward, then page 4 when it came back on top and page 5 when it
    // was no longer next to the top page.
    expect(releaseImage).toHaveBeenCalledTimes(6)
  })
})

describe('turns without a drag', () => {
  it('turns forward, back, and leaves the book from the last page', () => {
    const { flip, clock, onPageChanged, onLastPageTurn } = engine(2)
    // Page 0 has nothing before it, so this call must leave no trace in the changes expected
    // below.
    flip.turnBackward()
    flip.turnForward()
    clock.runAll()
    flip.turnForward()
    flip.turnBackward()
    clock.runAll()
    expect(onPageChanged.mock.calls).toEqual([[1], [0]])
    expect(onLastPageTurn).toHaveBeenCalledTimes(1)
    expect(flip.controllers.map((c) => c.value)).toEqual([1, 1])
    expect(flip.shared.currentPage.value).toBe(-1)
  })

  it('jumps to the last page and back to the first at once, completing a turn still running', () => {
    const { flip, clock, onPageChanged, releaseImage } = engine(5)
    flip.shared.setImage(0, 'page 0')
    flip.turnForward()
    // The clock has not moved since the turn began. The jump finishes that turn itself, which is
    // why page 1 is reported before page 4.
    flip.jumpTo(4)
    expect(flip.controllers.map((c) => c.value)).toEqual([0, 0, 0, 0, 1])
    expect([flip.currentIndex, flip.shared.currentPageIndex.value, flip.shared.currentPage.value]).toEqual([4, 4, -1])
    expect(releaseImage.mock.calls).toEqual([['page 0']]) // far from the last page
    flip.shared.setImage(4, 'page 4')
    flip.jumpTo(0)
    // Neither a jump to the page already on top nor one beyond the last page reports a change.
    flip.jumpTo(0)
    flip.jumpTo(9)
    clock.runAll()
    expect(flip.controllers.map((c) => c.value)).toEqual([1, 1, 1, 1, 1])
    expect(onPageChanged.mock.calls).toEqual([[1], [4], [0]])
    expect(releaseImage).toHaveBeenCalledTimes(2)
  })

  it('has nothing to turn without pages', () => {
    const { flip, onPageChanged, onLastPageTurn } = engine(0)
    flip.turnPage(-10, WIDTH)
    flip.onDragFinish()
    flip.turnForward()
    expect(onPageChanged).not.toHaveBeenCalled()
    expect(onLastPageTurn).not.toHaveBeenCalled()
    expect(flip.shared.currentPage.value).toBe(-1)
  })
})

describe('a drag that begins while a turn still animates', () => {
  it.each([
    // name, first drag in px, page on top once the first turn is completed, calls, values at the end
    ['a forward turn', -40, 1, [[1], [2]], [0, 0, 1, 1]],
    ['a fall back flat', -8, 0, [[1]], [0, 1, 1, 1]],
  ])('completes %s first, then turns the page now on top', (_, firstDrag, onTop, changes, values) => {
    const { flip, clock, onPageChanged } = engine(4)
    for (let moved = 0; moved > firstDrag; moved -= 4) flip.turnPage(-4, WIDTH)
    flip.onDragFinish()
    clock.advance(50)

    // This first update completes the old turn and also counts in full for the page now on top,
    // which goes to 1 − 10 / 400 = 0.975.
    flip.turnPage(-10, WIDTH)
    expect(flip.currentIndex).toBe(onTop)
    expect(flip.shared.currentPage.value).toBe(onTop)
    expect(flip.shared.currentPageIndex.value).toBe(onTop)
    expect(flip.controllers[onTop].value).toBeCloseTo(1 - 10 / WIDTH)
    flip.turnPage(-30, WIDTH)
    flip.onDragFinish()
    clock.runAll()

    expect(onPageChanged.mock.calls).toEqual(changes)
    // Every reported change is one page forward from page 0, so their number is also the final
    // index.
    expect(flip.currentIndex).toBe(changes.length)
    expect(flip.controllers.map((c) => c.value)).toEqual(values)
  })

  it('completes a backward turn in both of its stages before the new drag', () => {
    const { flip, clock, onPageChanged } = engine(3)
    drag(flip, clock, -40)
    onPageChanged.mockClear()
    flip.turnPage(3, WIDTH)
    flip.onDragFinish()
    clock.advance(100)
    // After 100 ms page 0 is only about 0.22 of the way back. The new move must first bring it to
    // 1 and report it, then drag it forward with a freshly decided direction.
    flip.turnPage(-10, WIDTH)
    expect(onPageChanged.mock.calls).toEqual([[0]])
    expect(flip.currentIndex).toBe(0)
    expect(flip.controllers[0].value).toBeCloseTo(1 - 10 / WIDTH)
    expect(flip.dragDirection).toBe('forward')
  })
})

describe('builder display', () => {
  // At rest the top page and the next one are live and the others empty. During a drag, the marked
  // page and the one before it ask for a capture until they have one, then show as curls; without
  // one the marked page stays live, while the page before it is empty.
  it.each([
    // pageIndex, currentPage, currentPageIndex, hasImage, display, captures
    [0, -1, 0, false, 'live', false],
    [1, -1, 0, false, 'live', false],
    [2, -1, 0, false, 'empty', false],
    [0, -1, 1, true, 'empty', false],
    [0, 0, 0, false, 'live', true],
    [0, 0, 0, true, 'curl', false],
    [1, 0, 0, false, 'live', false],
    [1, 2, 2, true, 'curl', false],
    [1, 2, 2, false, 'empty', true],
  ] as const)('page %i with current page %i at rest on %i, image %s: %s', (page, p, k, img, display, captures) => {
    expect(builderDisplay(page, p, k, img)).toBe(display)
    expect(wantsCapture(page, p, img)).toBe(captures)
  })
})

describe('the curl layer', () => {
  // The order matters because later pages cover earlier ones: [2, 1] puts page 1 over page 2. In
  // the last case page 2 has no capture yet, so the capture of page 3, which belongs beneath it,
  // is held back.
  it.each([
    // name, currentPage, currentPageIndex, captured pages, painted bottom first
    ['paints nothing at rest', -1, 2, [1, 2], []],
    ['paints the dragged page over the turned one', 2, 2, [1, 2], [2, 1]],
    ['waits for the dragged page capture, showing the page turned back', 2, 2, [1], [1]],
    ['paints a kept page below the dragged one', 2, 2, [1, 2, 3], [3, 2, 1]],
    ['leaves a kept page hidden below the live page on top', 2, 2, [3], []],
  ])('%s', (_, currentPage, currentPageIndex, captured, painted) => {
    expect(curlLayerPages(currentPage, currentPageIndex, captured)).toEqual(painted)
  })
})

describe('captureScale', () => {
  // A capture holds at most 4,000,000 pixels. 800 × 1200 at ratio 2 needs 3,840,000 and keeps its
  // ratio; 1024 × 1300 at ratio 3 would need 11,980,800, so its scale drops to about 1.73. An
  // empty page keeps the ratio instead of dividing by zero.
  it.each([
    // width, height, pixel ratio, image pixels per logical pixel
    [390, 700, 3, 3],
    [390, 700, 1, 1],
    [800, 1200, 2, 2],
    [1024, 1300, 3, Math.sqrt(4_000_000 / (1024 * 1300))],
    [0, 0, 2, 2],
  ])('a page %i × %i at ratio %f is captured at %f', (width, height, ratio, scale) => {
    expect(captureScale(width, height, ratio)).toBeCloseTo(scale, 10)
    expect(width * height * scale * scale).toBeLessThanOrEqual(4_000_000)
  })
})
