import type { KeyPress } from '../../platform/keyboard'

export type ReaderKeyAction = 'previousPage' | 'nextPage' | 'firstPage' | 'lastPage' | 'toggleBars' | 'closePanel'

const onThePage: Readonly<Record<string, ReaderKeyAction>> = {
  ArrowLeft: 'previousPage',
  ArrowUp: 'previousPage',
  PageUp: 'previousPage',
  ArrowRight: 'nextPage',
  ArrowDown: 'nextPage',
  PageDown: 'nextPage',
  ' ': 'nextPage',
  Home: 'firstPage',
  End: 'lastPage',
  Enter: 'toggleBars',
}

/**
 * What a key does in the reader. Escape closes an open panel, or else shows or hides the bars; with a panel
 * open every other key belongs to the panel. Fields and sliders keep their keys, and a control keeps Enter
 * and Space (they press it). Shift+Space goes back a page, as in a browser.
 */
export function readerKeyAction(
  press: Pick<KeyPress, 'key' | 'shiftKey' | 'modified' | 'target'>,
  panelOpen: boolean,
): ReaderKeyAction | undefined {
  if (press.modified) return undefined
  if (press.key === 'Escape') return panelOpen ? 'closePanel' : 'toggleBars'
  if (panelOpen || press.target === 'field') return undefined
  if (press.target === 'control' && (press.key === 'Enter' || press.key === ' ')) return undefined
  if (press.key === ' ' && press.shiftKey) return 'previousPage'
  return onThePage[press.key]
}
