/** Texts kept by name on the device, across restarts; large enough for many chapters. */
export type ChapterStore = {
  read(name: string): Promise<string | undefined>
  write(name: string, text: string): Promise<void>
  remove(names: readonly string[]): Promise<void>
}
