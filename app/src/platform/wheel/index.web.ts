// Browsers: the element is the page area's DOM node; its wheel events, trackpad swipes included.
import type { Wheel } from './types'

export const wheel = {
  listen(element, listener) {
    if (!(element instanceof HTMLElement)) return () => undefined
    const onWheel = (event: WheelEvent) => {
      // the turn is the wheel's one meaning here: nothing below the page area reads the wheel
      event.stopPropagation()
      listener({ deltaX: event.deltaX, deltaY: event.deltaY, time: event.timeStamp })
    }
    // captured before the element's children see it; passive, so the browser still scrolls the last
    // page's text where it is longer than its area
    element.addEventListener('wheel', onWheel, { passive: true, capture: true })
    return () => element.removeEventListener('wheel', onWheel, { capture: true })
  },
} satisfies Wheel
