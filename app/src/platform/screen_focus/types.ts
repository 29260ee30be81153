/** Moves the focus of the keyboard and of the screen reader to a view (the host instance a ref holds). */
export type ScreenFocus = { moveTo(node: unknown): void }
