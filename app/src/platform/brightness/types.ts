/** The screen brightness of the app, from 0 (darkest) to 1 (brightest). */
export type Brightness = {
  get(): Promise<number>
  set(value: number): Promise<void>
  /** Gives the screen back the brightness it had before the app set one. */
  restore(): Promise<void>
  /**
   * The text and background colours shown, so that dimming keeps them readable. A phone dims its screen,
   * which keeps the colours' contrast; a browser's overlay does not.
   */
  keepReadable(text: string, background: string): void
}
