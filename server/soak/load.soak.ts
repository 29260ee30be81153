// Load: autocannon, SOAK_CONNECTIONS connections (200) for at least SOAK_SECONDS (60) over a mix of catalogue
// reads, chapter reads, likes and follows, on each database; then every count must equal what the answered
// requests imply. At the deadline each connection sends nothing more once its request in flight is answered,
// so the run ends with none left in flight to blur the counts.
import path from 'node:path'
import autocannon from 'autocannon'
import { activityCounts, checkConsistency } from '../src/test/consistency'
import { logLeaks, report, reportLogSecrets, signIn, soakEngines, startBackend, type Reader } from './common'

const connections = Number(process.env.SOAK_CONNECTIONS ?? 200)
const seconds = Number(process.env.SOAK_SECONDS ?? 60)
const LIKED_BOOK = 1
const FOLLOWED_BOOKS = [1, 2, 3, 4]
// Bounds each connection should the deadline never be seen; far beyond what 60 s can answer.
const MOST_PER_CONNECTION = 10_000_000

/** autocannon's own per-connection limit, the one `amount` sets: past it a connection ends after its answer. */
type LimitedClient = autocannon.Client & { reqsMade: number; responseMax: number }

type Tally = {
  /** Per book, the readers whose read of their chapter was answered: each counts one view in the view window. */
  views: Map<number, Set<number>>
  likeAcks: number[]
  liked: boolean[]
  followAcks: number[]
  followed: boolean[]
}

/** The requests one connection repeats, as one reader; the answers are tallied as they come. */
function readerRequests(reader: Reader, index: number, tally: Tally): autocannon.Request[] {
  const headers = { authorization: `Bearer ${reader.access}` }
  const readBook = 1 + (index % 6)
  const chapter = 1 + (index % 3)
  const followBook = FOLLOWED_BOOKS[index % FOLLOWED_BOOKS.length]
  const ok = (status: number) => status === 200
  return [
    { method: 'GET', path: '/api/v1/books/discover/', headers },
    {
      method: 'GET',
      path: `/api/v1/book/${readBook}/chapter/${chapter}/`,
      headers,
      onResponse: (status) => {
        if (ok(status)) tally.views.set(readBook, (tally.views.get(readBook) ?? new Set()).add(index))
      },
    },
    {
      method: 'POST',
      path: `/api/v1/book/${LIKED_BOOK}/chapter/${chapter}/like/`,
      headers,
      onResponse: (status, body) => {
        if (!ok(status)) return
        tally.likeAcks[index] += 1
        tally.liked[index] = JSON.parse(body).is_like
      },
    },
    { method: 'GET', path: `/api/v1/books/trending/?page=${1 + (index % 3)}`, headers },
    {
      method: 'POST',
      path: `/api/v1/book/${followBook}/follow/`,
      headers,
      onResponse: (status, body) => {
        if (!ok(status)) return
        tally.followAcks[index] += 1
        tally.followed[index] = JSON.parse(body).is_followed
      },
    },
    { method: 'GET', path: `/api/v1/book/${followBook}/details/`, headers },
  ]
}

async function run() {
  const logDir = process.env.SOAK_LOGS ?? '/tmp'
  for (const engine of await soakEngines()) {
    const logFile = path.join(logDir, `load-${engine.name}.log`)
    const backend = await startBackend(engine.storage, logFile)
    try {
      const readers: Reader[] = []
      for (let i = 0; i < connections; i++) readers.push(await signIn(backend.origin, `load${i}@soak.example`))
      const before = await activityCounts(engine.storage)

      const tally: Tally = {
        views: new Map(),
        likeAcks: readers.map(() => 0),
        liked: readers.map(() => false),
        followAcks: readers.map(() => 0),
        followed: readers.map(() => false),
      }
      const clients: LimitedClient[] = []
      let answered = 0
      const started = Date.now()
      const deadline = started + seconds * 1000
      const result = await autocannon({
        url: backend.origin,
        connections,
        amount: connections * MOST_PER_CONNECTION,
        timeout: 30,
        requests: [{ method: 'GET', path: '/api/v1/books/discover/' }],
        setupClient: (client) => {
          const limited = client as LimitedClient
          const index = (clients.push(limited) - 1) % readers.length
          client.setRequests(readerRequests(readers[index], index, tally))
          // Emitted before the connection sends its next request, which the lowered limit then holds back.
          client.on('response', () => {
            answered += 1
            if (Date.now() >= deadline) limited.responseMax = limited.reqsMade
          })
        },
      })
      const took = (Date.now() - started) / 1000
      const errors = result.errors + result.timeouts + result.non2xx
      report(
        'load requests / errors',
        engine.name,
        `${result.requests.total} / ${errors} in ${took.toFixed(0)} s, ${connections} conn`,
        '0 errors',
        errors === 0,
      )
      report('load p50 / p99', engine.name, `${result.latency.p50} / ${result.latency.p99} ms`, 'printed', true)

      // Counts: views add up, and each like and follow is where the reader's last answer left it.
      const after = await activityCounts(engine.storage)
      const problems: string[] = []
      const sent = clients.reduce((sum, client) => sum + client.reqsMade, 0)
      if (sent !== answered) problems.push(`${sent} requests sent, ${answered} answered`)
      readers.forEach((_, i) => {
        if (tally.liked[i] !== (tally.likeAcks[i] % 2 === 1)) problems.push(`reader ${i}: likes answered out of turn`)
        if (tally.followed[i] !== (tally.followAcks[i] % 2 === 1))
          problems.push(`reader ${i}: follows answered out of turn`)
      })
      for (const row of after) {
        const start = before.find((b) => b.id === row.id)!
        const likes = start.likes + (row.id === LIKED_BOOK ? tally.liked.filter(Boolean).length : 0)
        const followers =
          start.followers +
          tally.followed.filter((on, i) => on && FOLLOWED_BOOKS[i % FOLLOWED_BOOKS.length] === row.id).length
        const views = start.views + (tally.views.get(row.id)?.size ?? 0)
        if (row.likes !== likes) problems.push(`book ${row.id}: ${row.likes} likes, the answers imply ${likes}`)
        if (row.followers !== followers)
          problems.push(`book ${row.id}: ${row.followers} followers, the answers imply ${followers}`)
        if (row.views !== views) problems.push(`book ${row.id}: ${row.views} views, the answers imply ${views}`)
        const details = await fetch(`${backend.origin}/api/v1/book/${row.id}/details/`, {
          headers: { authorization: `Bearer ${readers[0].access}` },
        }).then((response) => response.json())
        if (
          details.like_count !== row.likes ||
          details.follower_count !== row.followers ||
          details.view_count !== row.views
        )
          problems.push(`book ${row.id}: the details answer counts other than the rows`)
      }
      problems.push(...(await checkConsistency(engine.storage)))
      const acknowledged = tally.likeAcks.reduce((a, b) => a + b, 0) + tally.followAcks.reduce((a, b) => a + b, 0)
      report(
        'load counts vs answers',
        engine.name,
        problems.length === 0 ? `${acknowledged} toggles, all counts equal` : problems.slice(0, 3).join('; '),
        'equal',
        problems.length === 0,
      )
      await backend.stop()
      const leaks = logLeaks(
        logFile,
        readers.flatMap((reader) => [reader.access, reader.refresh]),
      )
      reportLogSecrets('load log secrets', engine.name, leaks)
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
