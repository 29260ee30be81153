import type { ScreenFocus } from './types'

export type { ScreenFocus } from './types'

// A heading takes the focus without joining the Tab order; screen readers read from where the focus is.
export const screenFocus: ScreenFocus = {
  moveTo(node) {
    const element = node as HTMLElement
    element.tabIndex = -1
    element.focus({ preventScroll: true })
  },
}
