export type ServiceWorker = {
  /** Installs the worker that keeps the app for starting offline; once the reader's parts are fetched. */
  register(): Promise<void>
  /**
   * At start, before any screen: a new build's worker that waits takes over, and the page loads again
   * under it (resolves false then, never to be drawn). True when this start is the first of a new build.
   */
  takeUpdate(): Promise<boolean>
}
