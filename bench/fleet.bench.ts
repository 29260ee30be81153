// Chapter reads by BENCH_READERS readers (default 40) over a few shared books, through HAProxy to one and
// then two replicas of the backend on the same throwaway PostgreSQL, in one run. Each replica runs as
// `npm run server` does (its own process, the same logger, its log in a file), and HAProxy with the
// configuration `npm run fleet` gives it (scripts/fleet_haproxy.sh). The two sides take turns for
// BENCH_ROUNDS rounds (default 5) of BENCH_SECONDS each (default 5); medians are printed, with the deadlocks
// PostgreSQL logged meanwhile. The ratio judged is the median of each round's ratio: on a shared machine the
// load of other work drifts over a run, and the two sides of one round, measured one right after the other,
// see nearly the same. Goals: two replicas ≥ 1.7 × one, p99 ≤ 50 ms, no deadlock. BENCH_BOOKS (default
// 4) spreads the readers over more books, to tell waits on the shared books' rows from other limits. The load
// generator runs on BENCH_LOAD_THREADS threads (default 4): on one it spent 140-290 µs of CPU per answer and
// held two replicas back. Each side also prints how busy its replicas kept their cores and how much of their
// CPU an answer took (all their threads, from /proc), and the run prints a database round trip's time: what
// two replicas give against one depends on whether they are kept full and on what an answer costs each.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { sql, type Kysely } from 'kysely'
import { Tokens } from '../server/src/auth/tokens'
import { openStore } from '../server/src/db/database'
import type { Tables } from '../server/src/db/schema'
import { writeReport } from './report'
import { median, quantile } from './stats'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const readers = Number(process.env.BENCH_READERS ?? 40)
const loadThreads = Number(process.env.BENCH_LOAD_THREADS ?? 4)
const SHARED_BOOKS = Number(process.env.BENCH_BOOKS ?? 4)
const CHAPTERS = 5
const GOALS = { ratio: 1.7, p99: 50 }
const root = path.resolve(import.meta.dirname, '..')

/**
 * `busy`: each replica's CPU time over the side's wall time (1 is one core), and `cpu`: the replicas' CPU time
 * per answer in µs, when /proc tells them.
 */
type Measure = {
  throughput: number
  p50: number
  p99: number
  failed: number
  busy: number[] | undefined
  cpu: number | undefined
}

const clockTicks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }))

/** The CPU seconds a process has used so far, all its threads; undefined where /proc is not there. */
function cpuSeconds(pid: number | undefined) {
  try {
    // The fields after the command's name, which is in parentheses and may hold spaces: utime is the 12th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / clockTicks
  } catch {
    return undefined
  }
}

/** The median and 99th percentile of `count` database round trips one after another, in µs. */
async function roundTrips(db: Kysely<Tables>, count: number) {
  const times: number[] = []
  for (let trip = 0; trip < count; trip++) {
    const start = performance.now()
    await sql`select 1`.execute(db)
    times.push((performance.now() - start) * 1000)
  }
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

async function waitForPort(port: number, child: ChildProcess, what: string) {
  for (let attempt = 0; attempt < 480; attempt++) {
    if (child.exitCode !== null) throw new Error(`${what} ended with ${child.exitCode}`)
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket.end() !== undefined))
      socket.on('error', () => resolve(false))
    })
    if (open) return
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error(`${what} did not open port ${port}`)
}

function start(command: string, args: string[], env: NodeJS.ProcessEnv, log: string) {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  const file = createWriteStream(log)
  child.stdout!.pipe(file)
  child.stderr!.pipe(file)
  return child
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'quirelle-bench-fleet-'))
  // The throwaway PostgreSQL runs as its own user and must reach its folder inside this one.
  execFileSync('chmod', ['755', work])
  const pgDir = path.join(work, 'pg')
  const children: ChildProcess[] = []
  let balancer: ChildProcess | undefined
  try {
    // Durable commits, as on a database a fleet is run on.
    const databaseUrl = execFileSync('bash', [path.join(root, 'scripts/postgres.sh'), 'start', pgDir], {
      encoding: 'utf8',
      env: { ...process.env, PG_DURABLE: '1' },
    }).trim()
    const tokenSecret = randomBytes(48).toString('base64url')
    const env = {
      DATABASE_URL: databaseUrl,
      TOKEN_SECRET: tokenSecret,
      MEDIA_DIR: path.join(work, 'media'),
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_URL: 'http://127.0.0.1/',
    }
    const ports = [await freePort(), await freePort()]
    for (const [index, port] of ports.entries()) {
      const data = path.join(work, `replica-${index + 1}`)
      const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--data', data]
      children.push(start(process.execPath, args, env, path.join(work, `replica-${index + 1}.log`)))
    }
    for (const [index, port] of ports.entries()) await waitForPort(port, children[index], `replica ${index + 1}`)

    // Readers of our own, with tokens the replicas accept: the benchmark measures reading, not signing in.
    const store = await openStore({ dataDir: work, databaseUrl })
    const tokens = new Tokens(store, new TextEncoder().encode(tokenSecret))
    const accessTokens: string[] = []
    for (let reader = 0; reader < readers; reader++) {
      const { id } = await store.db
        .insertInto('users')
        .values({ email: `bench${reader}@example.com`, full_name: 'Bench', image_url: '', created_at: '' })
        .returning('id')
        .executeTakeFirstOrThrow()
      accessTokens.push((await tokens.issue(id)).access_token)
    }
    const shared = await store.db
      .selectFrom('chapters')
      .select('book_id')
      .where('number', '=', CHAPTERS)
      .orderBy('book_id')
      .limit(SHARED_BOOKS)
      .execute()
    const books = shared.map((row) => row.book_id)
    const trip = await roundTrips(store.db, 2000)
    await store.db.destroy()

    const frontPort = await freePort()
    const startBalancer = async (replicas: number) => {
      const config = path.join(work, `haproxy-${replicas}.cfg`)
      const replicaPorts = ports.slice(0, replicas).map(String)
      const balancing = execFileSync('bash', [
        path.join(root, 'scripts/fleet_haproxy.sh'),
        String(frontPort),
        ...replicaPorts,
      ])
      writeFileSync(config, balancing)
      const child = start('haproxy', ['-db', '-f', config], {}, path.join(work, `haproxy-${replicas}.log`))
      await waitForPort(frontPort, child, 'HAProxy')
      return child
    }

    const measure = async (replicas: number): Promise<Measure> => {
      const serving = children.slice(0, replicas).map((child) => child.pid)
      const cpuBefore = serving.map(cpuSeconds)
      const startedAt = performance.now()
      const result = await autocannon({
        url: `http://127.0.0.1:${frontPort}`,
        connections: readers,
        duration: seconds,
        workers: loadThreads,
        initialContext: { tokens: accessTokens, books, chapters: CHAPTERS, workers: loadThreads },
        requests: [{ setupRequest: path.join(import.meta.dirname, 'fleet_reader.cjs') }],
      })
      if (result.non2xx + result.errors + result.timeouts > 0)
        console.log(
          `failures: ${JSON.stringify(result.statusCodeStats)}, ${result.errors} errors, ${result.timeouts} timeouts`,
        )
      const wall = (performance.now() - startedAt) / 1000
      const cpuAfter = serving.map(cpuSeconds)
      const used = cpuAfter.every((after, index) => after !== undefined && cpuBefore[index] !== undefined)
        ? cpuAfter.map((after, index) => after! - cpuBefore[index]!)
        : undefined
      return {
        throughput: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        failed: result.non2xx + result.errors + result.timeouts,
        busy: used?.map((seconds) => seconds / wall),
        cpu: used && (used.reduce((sum, seconds) => sum + seconds, 0) * 1e6) / result.requests.total,
      }
    }

    const pgLog = path.join(pgDir, 'server.log')
    const logStart = readFileSync(pgLog, 'utf8').length
    const sides: Record<number, Measure[]> = { 1: [], 2: [] }
    for (let round = 0; round < rounds; round++) {
      for (const replicas of round % 2 === 0 ? [1, 2] : [2, 1]) {
        balancer = await startBalancer(replicas)
        sides[replicas].push(await measure(replicas))
        await stop(balancer)
        balancer = undefined
      }
    }
    const deadlocks = readFileSync(pgLog, 'utf8').slice(logStart).split('deadlock detected').length - 1

    const load = os.loadavg().map((value) => value.toFixed(1))
    const lines: string[] = [
      `GET /api/v1/book/<${books.join('|')}>/chapter/<1-${CHAPTERS}>/ by ${readers} readers through HAProxy, ` +
        `${rounds} rounds of ${seconds} s per side, PostgreSQL; load average ${load.join(' ')} at the end`,
      `a database round trip from Node (select 1, one after another): p50 ${trip.p50.toFixed(0)} µs, ` +
        `p99 ${trip.p99.toFixed(0)} µs`,
    ]
    const summary = (replicas: number) => {
      const measures = sides[replicas]
      const m = {
        throughput: median(measures.map((x) => x.throughput)),
        p50: median(measures.map((x) => x.p50)),
        p99: median(measures.map((x) => x.p99)),
        failed: measures.reduce((sum, x) => sum + x.failed, 0),
      }
      const told = measures.every((x) => x.busy)
      const busy = told
        ? Array.from({ length: replicas }, (_, index) => median(measures.map((x) => x.busy![index])))
        : undefined
      const cpu = told ? median(measures.map((x) => x.cpu!)) : undefined
      lines.push(
        `${replicas} replica${replicas > 1 ? 's' : ' '}  ${m.throughput.toFixed(0).padStart(7)} req/s   ` +
          `p50 ${m.p50} ms   p99 ${m.p99} ms   failed ${m.failed}` +
          (busy
            ? `   replicas busy ${busy.map((x) => `${(x * 100).toFixed(0)} %`).join(', ')} of a core, ` +
              `${cpu!.toFixed(0)} µs of their CPU per answer`
            : ''),
      )
      return m
    }
    const one = summary(1)
    const two = summary(2)
    const roundRatios = sides[2].map((m, round) => m.throughput / sides[1][round].throughput)
    const ratio = median(roundRatios)
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met')
    lines.push(
      `per round (req/s): 1 replica ${sides[1].map((m) => m.throughput.toFixed(0)).join(' ')}, ` +
        `2 replicas ${sides[2].map((m) => m.throughput.toFixed(0)).join(' ')}; ` +
        `ratio 2 : 1 ${roundRatios.map((x) => x.toFixed(2)).join(' ')}`,
      `throughput ratio 2 : 1 = ${ratio.toFixed(2)}, median of the rounds' ` +
        `(of the medians: ${(two.throughput / one.throughput).toFixed(2)}; goal ≥ ${GOALS.ratio}): ` +
        verdict(ratio >= GOALS.ratio),
      `p99 ${Math.max(one.p99, two.p99)} ms (goal ≤ ${GOALS.p99} ms): ${verdict(Math.max(one.p99, two.p99) <= GOALS.p99)}`,
      `deadlocks in the PostgreSQL log: ${deadlocks} (goal 0): ${verdict(deadlocks === 0)}`,
    )
    for (const line of lines) console.log(line)
    writeReport('fleet', 'Fleet: one and two replicas behind HAProxy', lines)
  } finally {
    if (balancer) await stop(balancer)
    await Promise.all(children.map(stop))
    execFileSync('bash', [path.join(root, 'scripts/postgres.sh'), 'stop', pgDir])
    rmSync(work, { recursive: true, force: true })
  }
}

void main().catch((error) => {
  console.error(error)
  process.exit(1)
})
