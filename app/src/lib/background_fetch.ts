// What the app fetches ahead of need (the reader, its engine and fonts) waits for moments when the app asks
// nothing of the network itself, takes one thing at a time, and stays away from connections whose user
// asked to save data or that are too slow to share.

export type Quiet = {
  /** True while the app has requests of its own under way. */
  busy(): boolean
  /** Calls back at the browser's next idle moment (or a little later where there is no such thing). */
  whenIdle(callback: () => void): void
}

/** Resolves at the first idle moment at which the app has nothing under way. */
export function quietMoment(quiet: Quiet): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (quiet.busy() ? quiet.whenIdle(check) : resolve())
    quiet.whenIdle(check)
  })
}

/**
 * Runs the steps one after the other, each at a quiet moment; a step that fails is reported and the next
 * goes on (each is tried again when it is needed).
 */
export async function inTurn(
  steps: readonly (() => Promise<unknown>)[],
  quiet: Quiet,
  onError: (error: unknown) => void,
) {
  for (const step of steps) {
    await quietMoment(quiet)
    await step().catch(onError)
  }
}

/**
 * Reads a body to its end, pausing between its pieces while the app has requests under way (a body not read
 * is not sent on: the transfer waits too). Gives the bytes read.
 */
export async function drain(body: ReadableStreamDefaultReader<Uint8Array>, quiet: Quiet): Promise<number> {
  let bytes = 0
  for (;;) {
    if (quiet.busy()) await quietMoment(quiet)
    const { done, value } = await body.read()
    if (done) return bytes
    bytes += value.byteLength
  }
}

/** The connection as the browser describes it (`navigator.connection`, where there is one). */
export type ConnectionHints = { saveData?: boolean; effectiveType?: string }

/** Nothing is fetched ahead on a connection whose user saves data, or on one as slow as 2G. */
export const fetchesAhead = (hints: ConnectionHints | undefined) =>
  !hints?.saveData && hints?.effectiveType !== '2g' && hints?.effectiveType !== 'slow-2g'
