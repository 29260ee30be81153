/** The plain preferences store; every value is text. */
export type Preferences = {
  getString(key: string): Promise<string | null>
}
