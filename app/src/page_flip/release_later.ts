// Skia objects that a frame may still draw a moment after React lets go of them (a phone's UI thread draws a
// frame or so behind, and the web does not collect them on its own) are freed a little later, from here.

/** Drawing objects are freed this long after their last use, when no frame can still draw them. */
export const RELEASE_DELAY = 1000

const waiting = new Map<ReturnType<typeof setTimeout>, () => void>()

/** Runs `release` RELEASE_DELAY from now. */
export function releaseLater(release: () => void) {
  const timer = setTimeout(() => {
    waiting.delete(timer)
    release()
  }, RELEASE_DELAY)
  waiting.set(timer, release)
}

/** Frees at once everything still waiting; for when nothing is left on screen to draw it (a test's end). */
export function releaseWaiting() {
  const releases = [...waiting]
  waiting.clear()
  for (const [timer, release] of releases) {
    clearTimeout(timer)
    release()
  }
}
