/** The addresses the system hands the app: the one it was opened with, and those arriving while it runs. */
export type AppLinks = {
  initialUrl(): Promise<string | null>
  /** Calls `listener` with every address opened while the app runs; the returned function stops it. */
  listen(listener: (url: string) => void): () => void
}
