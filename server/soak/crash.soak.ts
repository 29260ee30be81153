// Crash: a storm of likes and follows from SOAK_CRASH_READERS readers at once, the backend killed with
// SIGKILL in the middle of it, then started again on the same database: every answered change must be
// there (a request still in flight at the kill may have landed or not), and the database consistent.
import path from 'node:path'
import { activityCounts, checkConsistency } from '../src/test/consistency'
import { logLeaks, report, reportLogSecrets, signIn, soakEngines, startBackend, type Reader } from './common'

const readersCount = Number(process.env.SOAK_CRASH_READERS ?? 60)
const stormMs = Number(process.env.SOAK_CRASH_MS ?? 4000)

/**
 * `url` toggles the mark and `check` reads it back; `member` names the flag in both answers, so
 * the two can be compared directly.
 */
type Mark = { kind: 'like' | 'follow'; url: string; check: string; member: 'is_like' | 'is_followed' }
/**
 * `acked` counts the 200 answers, `last` is the flag in the latest one, and `inFlight` stays true
 * when a request got no usable answer.
 */
type State = { acked: number; last: boolean; inFlight: boolean }

/**
 * Called again for the storm and for the check, so an index must give the same marks in the same
 * order: states[i][which] matches them by position. Index 7 likes chapter 1 + 1 = 2 of book 1 and
 * follows book 1 + 1 = 2.
 */
const marksOf = (index: number): Mark[] => {
  const chapter = 1 + (index % 3)
  const book = 1 + (index % 6)
  return [
    { kind: 'like', url: `book/1/chapter/${chapter}/like/`, check: `book/1/chapter/${chapter}/`, member: 'is_like' },
    { kind: 'follow', url: `book/${book}/follow/`, check: `book/${book}/details/`, member: 'is_followed' },
  ]
}

async function run() {
  const logDir = process.env.SOAK_LOGS ?? '/tmp'
  for (const engine of await soakEngines()) {
    const logFile = path.join(logDir, `crash-${engine.name}.log`)
    let backend = await startBackend(engine.storage, logFile)
    try {
      const readers: Reader[] = []
      for (let i = 0; i < readersCount; i++) readers.push(await signIn(backend.origin, `crash${i}@soak.example`))
      const states = readers.map((_, i) => marksOf(i).map((): State => ({ acked: 0, last: false, inFlight: false })))

      // Each reader sends one request at a time, so at most one of its changes is in flight at the kill.
      let killed = false
      const origin = backend.origin
      const storm = readers.map(async (reader, i) => {
        const marks = marksOf(i)
        for (let round = 0; !killed && round < 100_000; round++) {
          const which = round % marks.length
          const state = states[i][which]
          state.inFlight = true
          try {
            const response = await fetch(`${origin}/api/v1/${marks[which].url}`, {
              method: 'POST',
              headers: { authorization: `Bearer ${reader.access}` },
            })
            const body = await response.json()
            if (response.status !== 200) throw new Error(`${marks[which].url} answered ${response.status}`)
            state.acked += 1
            state.last = body[marks[which].member]
            // Cleared last: if the request, the parsing or the status check fails, the mark stays
            // in flight and is left out of the comparison.
            state.inFlight = false
          } catch (error) {
            // Before the kill a failure is real and ends the run; after it, a broken connection is
            // expected.
            if (!killed) throw error
          }
        }
      })
      await new Promise((resolve) => setTimeout(resolve, stormMs))
      // Set in the same turn as the kill, so no connection broken by it can reach the catch above
      // while this is still false.
      killed = true
      backend.child.kill('SIGKILL')
      // Waits until the states no longer change, then until the old process has ended, before a
      // new one opens the same database.
      await Promise.all(storm)
      await backend.stop()

      // The tokens from before the crash are used again below, which works because startBackend
      // gives every backend of this program the same TOKEN_SECRET.
      backend = await startBackend(engine.storage, logFile)
      let acknowledged = 0
      let found = 0
      let inFlight = 0
      let changes = 0
      for (const [i, reader] of readers.entries()) {
        for (const [which, mark] of marksOf(i).entries()) {
          const state = states[i][which]
          changes += state.acked
          const answer = await fetch(`${backend.origin}/api/v1/${mark.check}`, {
            headers: { authorization: `Bearer ${reader.access}` },
          }).then((response) => response.json())
          const now = answer[mark.member]
          // The flag may hold the last answered value or its opposite, so it is not compared; the
          // answers before it still count in `changes`.
          if (state.inFlight) {
            inFlight += 1
            continue
          }
          if (state.acked === 0) continue
          acknowledged += 1
          if (now === state.last) found += 1
        }
      }
      const problems = await checkConsistency(engine.storage)
      const origin2 = backend.origin
      for (const row of await activityCounts(engine.storage)) {
        const details = await fetch(`${origin2}/api/v1/book/${row.id}/details/`, {
          headers: { authorization: `Bearer ${readers[0].access}` },
        }).then((response) => response.json())
        if (details.like_count !== row.likes || details.follower_count !== row.followers)
          problems.push(`book ${row.id}: the details answer counts other than the rows`)
      }
      // With 60 readers at most 120 marks are compared. The second condition keeps a storm without
      // any answers from passing as 0 = 0.
      report(
        'crash: acknowledged vs found',
        engine.name,
        `${acknowledged} / ${found} marks (${changes} changes answered, ${inFlight} in flight at the kill)`,
        'equal',
        acknowledged === found && acknowledged > 0,
      )
      report(
        'crash: consistency after restart',
        engine.name,
        problems.length === 0 ? 'clean' : problems.slice(0, 3).join('; '),
        'clean',
        problems.length === 0,
      )
      // Stopped first so that the log is read after the process has ended; both backends appended
      // to it.
      await backend.stop()
      const leaks = logLeaks(
        logFile,
        readers.flatMap((reader) => [reader.access, reader.refresh]),
      )
      reportLogSecrets('crash log secrets', engine.name, leaks)
    } finally {
      await backend.stop()
      await engine.drop()
    }
  }
}

void run().catch((error) => {
  console.error(error)
  process.exit(1)
})
