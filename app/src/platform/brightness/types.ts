/** The screen brightness of the app, from 0 (darkest) to 1 (brightest). */
export type Brightness = {
  get(): Promise<number>
  set(value: number): Promise<void>
  /** Gives the screen back the brightness it had before the app set one. */
  restore(): Promise<void>
}
