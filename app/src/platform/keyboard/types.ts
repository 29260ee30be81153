/**
 * Where a key was pressed: in a field or slider (which take the arrows and Space themselves), on a control
 * (which Enter and Space press), or anywhere else.
 */
export type KeyTarget = 'field' | 'control' | 'page'

export type KeyPress = {
  key: string
  shiftKey: boolean
  /** Ctrl, Alt or Meta held: the key belongs to the browser or the system. */
  modified: boolean
  target: KeyTarget
  preventDefault(): void
}

export type Keyboard = {
  /** Calls `listener` for every key pressed in the app; gives the function that stops it. */
  onKeyDown(listener: (press: KeyPress) => void): () => void
  /**
   * Moves focus into `node` (a mounted view) and keeps Tab and Shift+Tab inside it; gives the function that lets
   * go and returns focus to where it was.
   */
  holdFocus(node: unknown): () => void
}
