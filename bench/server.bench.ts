// Throughput and latency of reading a chapter through the whole backend (token check, database, history
// and view writes, JSON), next to a bare Fastify route sending the same bytes from memory, in one run.
// Beside them, the backend's health check: what any answer of the backend costs before its route does
// anything (the request's log record, the security headers, the hooks). The sides take turns for
// BENCH_ROUNDS rounds (default 5) of BENCH_SECONDS each (default 3), at the same concurrency
// (BENCH_CONNECTIONS, default 10); medians are printed, so one noisy round moves nothing. The backend logs
// as `npm run server` does: every request into server.log in its data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app'
import { serverLog } from '../server/src/server_log'
import { writeReport } from './report'
import { median } from './stats'

const seconds = Number(process.env.BENCH_SECONDS ?? 3)
const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
const GOAL = 0.5

/** `busy`: time the servers' thread worked per answer, in µs; the load comes from other threads. */
type Measure = { throughput: number; p50: number; p99: number; busy: number }

async function measure(url: string, headers: Record<string, string>): Promise<Measure> {
  // The load comes from worker threads, so the client does not take turns with the servers.
  const start = performance.eventLoopUtilization()
  const result = await autocannon({ url, headers, connections, duration: seconds, workers: 2 })
  const { active } = performance.eventLoopUtilization(start)
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return {
    throughput: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    busy: (active * 1000) / result.requests.total,
  }
}

const medianOf = (measures: Measure[]): Measure => ({
  throughput: median(measures.map((m) => m.throughput)),
  p50: median(measures.map((m) => m.p50)),
  p99: median(measures.map((m) => m.p99)),
  busy: median(measures.map((m) => m.busy)),
})

// Root files load as CommonJS: no top-level await.
async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quirelle-bench-'))
  // The benchmark signs in without Firebase: it measures reading, not the identity check.
  const log = serverLog(dataDir)
  const app = await buildApp({
    logger: { stream: log.stream },
    settings: { dataDir, databaseUrl: undefined, publicUrl: 'http://127.0.0.1/' },
    verifyIdentity: async () => ({ uid: 'bench', email: 'bench@example.com' }),
  })
  const raw = Fastify()
  try {
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/v1/authenticate/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        email: 'bench@example.com',
        full_name: 'Bench',
        image_url: '',
        id_token: 'bench',
      }).toString(),
    })
    const { access_token } = signIn.json()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const chapterPath = '/api/v1/book/1/chapter/2/'
    const headers = { authorization: `Bearer ${access_token}` }
    const sample = await fetch(origin + chapterPath, { headers })
    const bytes = Buffer.from(await sample.arrayBuffer())
    if (sample.status !== 200) throw new Error(`chapter answered ${sample.status}: ${bytes}`)

    raw.get('/raw/', async (_request, reply) => reply.header('content-type', 'application/json').send(bytes))
    await raw.listen({ port: 0, host: '127.0.0.1' })
    const rawUrl = `http://127.0.0.1:${(raw.server.address() as AddressInfo).port}/raw/`

    const lines = [
      `GET ${chapterPath} (${bytes.length} bytes), ${connections} connections, ${rounds} rounds of ${seconds} s each side, SQLite`,
    ]
    const sides = { raw: rawUrl, floor: `${origin}/healthz`, chapter: origin + chapterPath }
    const measures: Record<keyof typeof sides, Measure[]> = { raw: [], floor: [], chapter: [] }
    const order = Object.keys(sides) as (keyof typeof sides)[]
    // Alternating the order of the sides spreads the machine's drift over all of them.
    for (let round = 0; round < rounds; round++)
      for (const side of round % 2 === 0 ? order : [...order].reverse())
        measures[side].push(await measure(sides[side], headers))
    const load = os.loadavg().map((value) => value.toFixed(1))
    lines[0] += `; load average ${load.join(' ')} at the end`
    const row = (name: string, m: Measure) =>
      lines.push(
        `${name.padEnd(16)} ${m.throughput.toFixed(0).padStart(8)} req/s   p50 ${m.p50} ms   p99 ${m.p99} ms   ` +
          `server thread ${m.busy.toFixed(0)} µs per answer`,
      )
    row('raw Fastify', medianOf(measures.raw))
    row('health check', medianOf(measures.floor))
    row('chapter route', medianOf(measures.chapter))
    const ratiosOf = (side: 'floor' | 'chapter') =>
      measures[side].map((m, round) => m.throughput / measures.raw[round].throughput)
    const ratios = ratiosOf('chapter')
    const ratio = median(ratios)
    lines.push(
      `ratio per round: ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
      `throughput ratio ${ratio.toFixed(2)} (goal ≥ ${GOAL}): ${ratio >= GOAL ? 'met' : 'NOT met'}`,
      `the health check's ratio ${median(ratiosOf('floor')).toFixed(2)}: the most any route of the backend can reach`,
    )
    for (const line of lines) console.log(line)
    writeReport('server', 'Server: a chapter read next to a bare route', lines)
  } finally {
    await raw.close()
    await app.close()
    log.stream.end()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

void main().catch((error) => {
  console.error(error)
  process.exit(1)
})
