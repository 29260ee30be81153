/** The screen brightness of the app, from 0 (darkest) to 1 (brightest). */
export type Brightness = { get(): Promise<number>; set(value: number): Promise<void> }
