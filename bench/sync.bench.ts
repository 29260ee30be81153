// What keeping readers in step costs one replica: the server thread's work per place written, next to a
// chapter read (the route every reader calls most) and the health check (what any answer costs before its
// route does anything), all under the same load from a worker thread; then
// SYNC_READERS readers (default 200) for SYNC_SECONDS (default 30), each sending the place it reached every
// 5 s and now and then a bookmark, as the app's queue sends them, and the latency they see. SQLite, as one
// replica of `npm start` runs it; BENCH_ROUNDS rounds (default 5) of BENCH_SECONDS (default 3) per side.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../server/src/app'
import { serverLog } from '../server/src/server_log'
import { writeReport } from './report'
import { median, quantile } from './stats'

const seconds = Number(process.env.BENCH_SECONDS ?? 3)
const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
const readers = Number(process.env.SYNC_READERS ?? 200)
const readersSeconds = Number(process.env.SYNC_SECONDS ?? 30)
const PLACE_EVERY_MS = 5000
const BOOKMARK_CHANCE = 0.1
const COST_GOAL = 0.5
const P99_GOAL_MS = 50

type Side = 'place' | 'chapter' | 'floor'
type Load = { answers: number; failures: number; latencies: number[] }

/**
 * The load, from a thread of its own: `connections` loops sending one request after another for `seconds`.
 * A place is each time a later one (a reader turning pages), by each signed-in reader in turn.
 */
const loadWorker = `
const { parentPort, workerData } = require('node:worker_threads')
const { origin, tokens, side, seconds, connections, since } = workerData
let sent = 0
const request = () => {
  const token = tokens[sent % tokens.length]
  sent += 1
  const headers = { authorization: 'Bearer ' + token }
  if (side === 'chapter') return fetch(origin + '/api/v1/book/1/chapter/2/', { headers })
  if (side === 'floor') return fetch(origin + '/healthz')
  const place = { book_id: 1, chapter_number: 1 + (sent % 3), first_char: sent, device: 'bench',
    reached_at: new Date(since + sent).toISOString() }
  return fetch(origin + '/api/v1/reading/places/', { method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify({ places: [place] }) })
}
const end = Date.now() + seconds * 1000
const load = { answers: 0, failures: 0, latencies: [] }
const loop = async () => {
  while (Date.now() < end) {
    const start = performance.now()
    const answer = await request()
    await answer.arrayBuffer()
    load.latencies.push(performance.now() - start)
    if (answer.status === 200) load.answers += 1
    else load.failures += 1
  }
}
Promise.all(Array.from({ length: connections }, loop)).then(() => parentPort.postMessage(load))
`

function runLoad(data: object): Promise<Load> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(loadWorker, { eval: true, workerData: data })
    worker.once('message', (load: Load) => void worker.terminate().then(() => resolve(load)))
    worker.once('error', reject)
  })
}

/** The server thread's work per answer (µs) and the answers per second, for one side's round. */
async function measure(origin: string, tokens: string[], side: Side, since: number) {
  const start = performance.eventLoopUtilization()
  const load = await runLoad({ origin, tokens, side, seconds, connections, since })
  const { active } = performance.eventLoopUtilization(start)
  if (load.failures > 0) throw new Error(`${side}: ${load.failures} answers other than 200`)
  return { busy: (active * 1000) / load.answers, throughput: load.answers / seconds }
}

/** The readers as the app sends their changes: a place every 5 s each, a bookmark now and then. */
async function readersAtPace(origin: string, tokens: string[]) {
  const latencies: number[] = []
  let failures = 0
  let bookmarks = 0
  const end = Date.now() + readersSeconds * 1000
  const send = async (token: string, url: string, body: object) => {
    const start = performance.now()
    const answer = await fetch(origin + url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    await answer.arrayBuffer()
    latencies.push(performance.now() - start)
    if (answer.status !== 200) failures += 1
  }
  const reader = async (token: string, index: number) => {
    // readers start spread over the first interval, as they open the app at different moments
    await new Promise((resolve) => setTimeout(resolve, (index / tokens.length) * PLACE_EVERY_MS))
    for (let turn = 0; Date.now() < end; turn++) {
      const at = new Date().toISOString()
      const chapter = 1 + (turn % 3)
      await send(token, '/api/v1/reading/places/', {
        places: [{ book_id: 1, chapter_number: chapter, first_char: turn * 900, reached_at: at, device: 'phone' }],
      })
      if (Math.random() < BOOKMARK_CHANCE) {
        bookmarks += 1
        const id = `b-${index}-${turn}`
        const mark = {
          id,
          book_id: 1,
          chapter_number: chapter,
          char_offset: turn * 900,
          excerpt: 'A page',
          created_at: at,
        }
        await send(token, '/api/v1/bookmarks/', { bookmarks: [mark] })
      }
      await new Promise((resolve) => setTimeout(resolve, PLACE_EVERY_MS))
    }
  }
  await Promise.all(tokens.map(reader))
  return { latencies, failures, bookmarks }
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quirelle-bench-'))
  const log = serverLog(dataDir)
  // The benchmark signs in without Firebase: each ID token is the reader's address.
  const app = await buildApp({
    logger: { stream: log.stream },
    settings: { dataDir, databaseUrl: undefined, publicUrl: 'http://127.0.0.1/' },
    verifyIdentity: async (token) => ({ uid: token, email: token }),
    rateLimits: { authenticate: 100_000 },
  })
  try {
    const tokens: string[] = []
    for (let i = 0; i < readers; i++) {
      const email = `reader-${i}@example.com`
      const signIn = await app.inject({
        method: 'POST',
        url: '/api/v1/authenticate/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email, full_name: 'Bench', image_url: '', id_token: email }).toString(),
      })
      tokens.push(signIn.json().access_token)
    }
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

    const measures: Record<Side, { busy: number; throughput: number }[]> = { place: [], chapter: [], floor: [] }
    const order: Side[] = ['place', 'chapter', 'floor']
    // places are dated from a day back, each later than the last, so every one is written
    let since = Date.now() - 24 * 60 * 60 * 1000
    for (let round = 0; round < rounds; round++)
      // alternating the order of the sides spreads the machine's drift over all of them
      for (const side of round % 2 === 0 ? order : [...order].reverse()) {
        measures[side].push(await measure(origin, tokens, side, since))
        if (side === 'place') since += 1_000_000
      }
    const busy = (side: Side) => median(measures[side].map((m) => m.busy))
    const throughput = (side: Side) => median(measures[side].map((m) => m.throughput))
    // What the route itself does, above what every answer of the backend costs (the health check's work:
    // the request's log record, the security headers, the hooks), which alone is most of a chapter read's.
    const costs = measures.place.map(
      (m, round) => (m.busy - measures.floor[round].busy) / (measures.chapter[round].busy - measures.floor[round].busy),
    )
    const cost = median(costs)
    const whole = median(measures.place.map((m, round) => m.busy / measures.chapter[round].busy))

    const pace = await readersAtPace(origin, tokens)
    if (pace.failures > 0) throw new Error(`${pace.failures} of the readers' requests failed`)
    const p50 = quantile(pace.latencies, 0.5)
    const p99 = quantile(pace.latencies, 0.99)
    const load = os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')
    const lines = [
      `one replica (SQLite), ${readers} readers signed in; ${connections} connections, ${rounds} rounds of ${seconds} s each side; load average ${load} at the end`,
      `chapter read     ${throughput('chapter').toFixed(0).padStart(6)} req/s   server thread ${busy('chapter').toFixed(0)} µs per answer`,
      `place write      ${throughput('place').toFixed(0).padStart(6)} req/s   server thread ${busy('place').toFixed(0)} µs per answer`,
      `health check     ${throughput('floor').toFixed(0).padStart(6)} req/s   server thread ${busy('floor').toFixed(0)} µs per answer`,
      `whole answers: a place write costs ${whole.toFixed(2)} × a chapter read; the health check alone ${(busy('floor') / busy('chapter')).toFixed(2)} ×`,
      `the route's own work above the health check, per round: ${costs.map((c) => c.toFixed(2)).join(' ')}`,
      `a place write's own work costs ${cost.toFixed(2)} × a chapter read's (goal ≤ ${COST_GOAL}): ${cost <= COST_GOAL ? 'met' : 'NOT met'}`,
      `${readers} readers for ${readersSeconds} s, a place every ${PLACE_EVERY_MS / 1000} s each: ${pace.latencies.length} requests (${pace.bookmarks} bookmarks)`,
      `latency p50 ${p50.toFixed(1)} ms   p99 ${p99.toFixed(1)} ms (goal ≤ ${P99_GOAL_MS} ms): ${p99 <= P99_GOAL_MS ? 'met' : 'NOT met'}`,
    ]
    for (const line of lines) console.log(line)
    writeReport('sync', 'Sync: places and bookmarks next to a chapter read', lines)
  } finally {
    await app.close()
    log.stream.end()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

void main().catch((error) => {
  console.error(error)
  process.exit(1)
})
