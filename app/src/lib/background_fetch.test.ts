/*
 * Drives the background fetching with hand-made `Quiet` objects, so each test decides when the app
 * is busy and when an idle moment comes. Because the code under test continues in promise
 * callbacks, the tests yield between steps: a resolved promise gives one microtask turn, a zero
 * timeout lets the whole pending chain run.
 */
import { drain, fetchesAhead, inTurn, quietMoment, type Quiet } from './background_fetch'

/** A quiet whose idle moments the test hands out one by one, busy for the given number of them. */
function fakeQuiet(busyFor: number) {
  const waiting: (() => void)[] = []
  let checks = 0
  const quiet: Quiet = {
    // Each call uses up one check: with `busyFor` 3, the first three answer busy and the fourth
    // quiet.
    busy: () => checks++ < busyFor,
    whenIdle: (callback) => void waiting.push(callback),
  }
  const idle = async () => {
    const next = waiting.shift()
    next?.()
    await Promise.resolve()
    return next !== undefined
  }
  return { quiet, idle, waiting }
}

describe('quietMoment', () => {
  // Even with 0 one idle moment is needed, because `quietMoment` waits for idleness before its
  // first check.
  it.each([0, 1, 3])('waits out %d busy idle moments', async (busyFor) => {
    const { quiet, idle } = fakeQuiet(busyFor)
    let done = false
    void quietMoment(quiet).then(() => (done = true))
    for (let moment = 0; moment < busyFor; moment++) {
      await idle()
      expect(done).toBe(false)
    }
    await idle()
    await Promise.resolve()
    expect(done).toBe(true)
  })
})

describe('inTurn', () => {
  it('starts each step at a quiet moment after the one before has ended, past a failed one', async () => {
    const { quiet, idle, waiting } = fakeQuiet(0)
    const started: string[] = []
    // Replaced by the real resolver once the first step starts; calling it earlier would end
    // nothing.
    let endFirst = () => undefined as void
    const errors: unknown[] = []
    const run = inTurn(
      [
        () => (started.push('engine'), new Promise<void>((resolve) => (endFirst = resolve))),
        () => (started.push('code'), Promise.reject(new Error('offline'))),
        async () => void started.push('fonts'),
      ],
      quiet,
      (error) => errors.push(error),
    )
    expect(started).toEqual([])
    await idle()
    expect(started).toEqual(['engine'])
    // While a step is running, the next quiet moment is not even requested.
    expect(waiting).toHaveLength(0)
    endFirst()
    // Lets the ended step's promise chain reach the next `quietMoment`; without this turn `idle`
    // would find no callback to run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await idle()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(started).toEqual(['engine', 'code'])
    await idle()
    await run
    expect(started).toEqual(['engine', 'code', 'fonts'])
    expect(errors).toEqual([new Error('offline')])
  })
})

describe('drain', () => {
  // `read` takes sizes off `pieces` until none is left, then reports the end; `reads` logs the
  // sizes handed out.
  const body = (pieces: number[]) => {
    const reads: number[] = []
    const reader = {
      read: async () => {
        const size = pieces.shift()
        if (size === undefined) return { done: true as const, value: undefined }
        reads.push(size)
        return { done: false as const, value: new Uint8Array(size) }
      },
    } as unknown as ReadableStreamDefaultReader<Uint8Array>
    return { reader, reads }
  }

  it('reads to the end when the app is quiet', async () => {
    const { reader } = body([3, 4, 5])
    // This `whenIdle` never calls back, so the test would hang if `drain` waited although the app
    // is quiet. The result is 3 + 4 + 5 = 12.
    await expect(drain(reader, { busy: () => false, whenIdle: () => undefined })).resolves.toBe(12)
  })

  it('reads no further while the app is busy', async () => {
    let busy = false
    const moments: (() => void)[] = []
    const { reader, reads } = body([3, 4, 5])
    let result: number | undefined
    const quiet: Quiet = { busy: () => busy, whenIdle: (callback) => void moments.push(callback) }
    void drain(reader, quiet).then((bytes) => (result = bytes))
    // The first read was already requested during the call to `drain`, so one piece comes through
    // before the next round sees the app busy.
    busy = true
    await new Promise((resolve) => setTimeout(resolve, 0))
    const readSoFar = reads.length
    expect(readSoFar).toBeLessThan(3)
    moments.shift()?.() // still busy: waits on
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(reads).toHaveLength(readSoFar)
    busy = false
    // The check that found the app busy registered itself again, which leaves a callback to run
    // here; the remaining 4 and 5 bytes follow.
    moments.shift()?.()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(result).toBe(12)
  })
})

describe('fetchesAhead', () => {
  // Missing hints allow fetching, and `saveData` forbids it even on 4G.
  it.each([
    [undefined, true],
    [{}, true],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
    [{ saveData: true, effectiveType: '4g' }, false],
    [{ saveData: false }, true],
  ])('%j: %s', (hints, expected) => {
    expect(fetchesAhead(hints)).toBe(expected)
  })
})
