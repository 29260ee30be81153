// Chapter reads by BENCH_READERS readers (default 160) over a few shared books, through HAProxy to 1, 2, 3 and
// 4 replicas of the backend on one throwaway PostgreSQL with durable commits, in one run. Each replica runs as
// `npm run server` does (its own process, the same logger, its log in a file), HAProxy with the configuration
// `npm run fleet` gives it (scripts/fleet_haproxy.sh), and the load comes from Debian's wrk, which costs a
// tenth of the CPU per answer of a load generator in Node. Every side has cores of its own (taskset): wrk 2,
// HAProxy 2, PostgreSQL 3, each replica 2, in that order over the machine's cores (shared round when there are
// fewer), so that one side's work does not slow another's. The four sides take turns for BENCH_ROUNDS rounds
// (default 3) of BENCH_SECONDS each (default 5), in an order that reverses every round; a ratio judged is the
// median of each round's ratio, as the two sides of one round see nearly the same load from other work on a
// shared machine. Each side prints throughput, p50/p99, how busy its replicas kept their cores, their CPU per
// answer, and what PostgreSQL's active connections waited on (sampled from pg_stat_activity every 100 ms):
// flushes of the write-ahead log and other transactions' row locks. Then, at full load on 4 replicas, one is
// killed (SIGKILL): the run prints the share of requests that failed and the throughput HAProxy passed on in
// each half second. Goals: 4 replicas ≥ 3 × one, 2 ≥ 1.8 ×, p99 ≤ 50 ms,
// no deadlock; after the kill ≤ 0.1 % failed requests and, from 2 s on, ≥ 0.9 × the survivors' share (3 of 4) of
// the throughput just before it, measured in the same seconds of the run.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql, type Kysely } from 'kysely'
import { Tokens } from '../server/src/auth/tokens'
import { openStore } from '../server/src/db/database'
import type { Tables } from '../server/src/db/schema'
import { writeReport } from './report'
import { median, quantile } from './stats'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
const readers = Number(process.env.BENCH_READERS ?? 160)
const SHARED_BOOKS = Number(process.env.BENCH_BOOKS ?? 4)
const CHAPTERS = 5
const SIDES = [1, 2, 3, 4]
const LOAD_THREADS = 2
const KILL_SECONDS = 8
const KILL_AT_MS = 3000
const WINDOW_MS = 500
const GOALS = { four: 3, two: 1.8, p99: 50, failed: 0.001, recovered: 0.9, recoveryMs: 2000 }
const root = path.resolve(import.meta.dirname, '..')

type Waits = { active: number; wal: number; rowLocks: number }

type Measure = {
  throughput: number
  p50: number
  p99: number
  requests: number
  failed: number
  /** Each replica's CPU time over the side's wall time (1 is one core), when /proc tells it. */
  busy: number[] | undefined
  /** HAProxy's and wrk's CPU time over the side's wall time, when /proc tells it. */
  balancerBusy: number | undefined
  loadBusy: number | undefined
  /** The replicas' CPU time per answer, in µs. */
  cpu: number | undefined
  /** Mean over the samples of the active connections, and of those waiting on the WAL or on a row lock. */
  waits: Waits
  /** Answers per transaction PostgreSQL committed meanwhile: how many reads a batch carried. */
  perCommit: number
}

/** The cores of each side, in order over the cores there are; fewer cores than wanted are shared round. */
function coreLayout() {
  const count = os.availableParallelism()
  let next = 0
  const take = (wanted: number) => Array.from({ length: wanted }, () => next++ % count).join(',')
  const load = take(2)
  const balancer = take(2)
  const database = take(3)
  const replicas = SIDES.map(() => take(2))
  return { count, shared: next > count, load, balancer, database, replicas }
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

/** Samples what the active connections wait on every 100 ms until the returned function is called. */
function sampleWaits(db: Kysely<Tables>) {
  const samples: Waits[] = []
  let going = true
  const sampling = (async () => {
    while (going) {
      const { rows } = await sql<{ active: string; wal: string; row_locks: string }>`select
          count(*) filter (where state = 'active') as active,
          count(*) filter (where state = 'active' and wait_event_type in ('LWLock', 'IO') and wait_event like 'WAL%')
            as wal,
          count(*) filter (where wait_event_type = 'Lock' and wait_event = 'transactionid') as row_locks
        from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()`.execute(db)
      samples.push({ active: Number(rows[0].active), wal: Number(rows[0].wal), rowLocks: Number(rows[0].row_locks) })
      await sleep(100)
    }
  })()
  return async (): Promise<Waits> => {
    going = false
    await sampling
    const mean = (pick: (waits: Waits) => number) => samples.reduce((sum, x) => sum + pick(x), 0) / samples.length
    return { active: mean((x) => x.active), wal: mean((x) => x.wal), rowLocks: mean((x) => x.rowLocks) }
  }
}

/** Transactions committed in the database so far (as its statistics have been told them). */
async function commits(db: Kysely<Tables>) {
  // The statistics a backend gathers reach the shared ones within a second or so of it going idle.
  await sql`select pg_stat_clear_snapshot()`.execute(db)
  const { rows } = await sql<{ commits: string }>`select xact_commit as commits from pg_stat_database
    where datname = current_database()`.execute(db)
  return Number(rows[0].commits)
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
    await sleep(250)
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
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

/** A duration as wrk prints it (`812.00us`, `1.20ms`, `2.01s`), in ms. */
function wrkMs(text: string) {
  const [, value, unit] = /^([\d.]+)(us|ms|s|m)$/.exec(text) ?? []
  if (!value) return NaN
  return Number(value) * ({ us: 0.001, ms: 1, s: 1000, m: 60_000 } as Record<string, number>)[unit]
}

/** What wrk printed: throughput, latency quantiles, requests and the ones that failed (errors and non-2xx). */
function readWrk(output: string) {
  const count = (pattern: RegExp) => Number(pattern.exec(output)?.[1] ?? 0)
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output)
  const errors = socketErrors ? socketErrors.slice(1).reduce((sum, x) => sum + Number(x), 0) : 0
  return {
    throughput: count(/Requests\/sec:\s+([\d.]+)/),
    p50: wrkMs(/\s50%\s+(\S+)/.exec(output)?.[1] ?? ''),
    p99: wrkMs(/\s99%\s+(\S+)/.exec(output)?.[1] ?? ''),
    requests: count(/(\d+) requests in/),
    failed: errors + count(/Non-2xx or 3xx responses: (\d+)/),
  }
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'quirelle-bench-fleet-'))
  // The throwaway PostgreSQL runs as its own user and must reach its folder inside this one.
  execFileSync('chmod', ['755', work])
  const pgDir = path.join(work, 'pg')
  const cores = coreLayout()
  const children: ChildProcess[] = []
  let balancer: ChildProcess | undefined
  let sampler: Kysely<Tables> | undefined
  try {
    // Durable commits, as on a database a fleet is run on; its processes inherit the cores of the script.
    const databaseUrl = execFileSync(
      'taskset',
      ['-c', cores.database, 'bash', path.join(root, 'scripts/postgres.sh'), 'start', pgDir],
      { encoding: 'utf8', env: { ...process.env, PG_DURABLE: '1' } },
    ).trim()
    const tokenSecret = randomBytes(48).toString('base64url')
    const env = {
      DATABASE_URL: databaseUrl,
      TOKEN_SECRET: tokenSecret,
      MEDIA_DIR: path.join(work, 'media'),
      TRUST_PROXY: '127.0.0.1',
      // Every connection a replica takes comes from HAProxy's one address.
      MAX_CONNECTIONS_PER_ADDRESS: '4096',
      PUBLIC_URL: 'http://127.0.0.1/',
    }
    const ports = await Promise.all(SIDES.map(freePort))
    for (const [index, port] of ports.entries()) {
      const data = path.join(work, `replica-${index + 1}`)
      const args = ['-c', cores.replicas[index], process.execPath, '--import', 'tsx', 'server/src/main.ts']
      args.push('--port', String(port), '--data', data)
      children.push(start('taskset', args, env, path.join(work, `replica-${index + 1}.log`)))
    }
    for (const [index, port] of ports.entries()) await waitForPort(port, children[index], `replica ${index + 1}`)

    // Readers of our own, with tokens the replicas accept: the benchmark measures reading, not signing in.
    const store = await openStore({ dataDir: work, databaseUrl, poolSize: 2 })
    sampler = store.db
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
    const tokensFile = path.join(work, 'tokens.txt')
    writeFileSync(tokensFile, accessTokens.join('\n') + '\n')
    const shared = await store.db
      .selectFrom('chapters')
      .select('book_id')
      .where('number', '=', CHAPTERS)
      .orderBy('book_id')
      .limit(SHARED_BOOKS)
      .execute()
    const books = shared.map((row) => row.book_id)
    const trip = await roundTrips(store.db, 2000)

    const frontPort = await freePort()
    const statsPort = await freePort()
    const startBalancer = async (replicas: number) => {
      const config = path.join(work, `haproxy-${replicas}.cfg`)
      // Run on its own cores, the script sizes HAProxy's threads to them.
      const balancing = execFileSync('taskset', [
        '-c',
        cores.balancer,
        'bash',
        path.join(root, 'scripts/fleet_haproxy.sh'),
        String(frontPort),
        ...ports.slice(0, replicas).map(String),
      ])
      // The counts of the kill phase: what the front end has been sent so far.
      const stats = `listen stats\n  bind 127.0.0.1:${statsPort}\n  stats enable\n  stats uri /\n`
      writeFileSync(config, `${balancing}${stats}`)
      const args = ['-c', cores.balancer, 'haproxy', '-db', '-f', config]
      const child = start('taskset', args, {}, path.join(work, `haproxy-${replicas}.log`))
      await waitForPort(frontPort, child, 'HAProxy')
      // Every replica's first health checks have passed.
      await sleep(1500)
      return child
    }
    const load = async (duration: number) => {
      const args = ['-c', cores.load, 'wrk', `-t${LOAD_THREADS}`, `-c${readers}`, `-d${duration}s`, '--latency']
      args.push('-s', path.join(root, 'bench/fleet_reader.lua'), `http://127.0.0.1:${frontPort}`, '--')
      args.push(tokensFile, books.join(','), String(CHAPTERS), String(LOAD_THREADS))
      const child = spawn('taskset', args, { stdio: ['ignore', 'pipe', 'inherit'] })
      // Its CPU time, read while it runs: /proc forgets a process once it has ended.
      let cpu: number | undefined
      const watching = setInterval(() => (cpu = cpuSeconds(child.pid) ?? cpu), 100)
      let output = ''
      child.stdout!.on('data', (chunk) => (output += chunk))
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
      clearInterval(watching)
      if (code !== 0) throw new Error(`wrk ended with ${code}: ${output}`)
      return { ...readWrk(output), cpu }
    }

    const measure = async (replicas: number): Promise<Measure> => {
      const serving = children.slice(0, replicas).map((child) => child.pid)
      const cpuBefore = serving.map(cpuSeconds)
      const balancerBefore = cpuSeconds(balancer?.pid)
      const waits = sampleWaits(store.db)
      const commitsBefore = await commits(store.db)
      const startedAt = performance.now()
      const result = await load(seconds)
      const wall = (performance.now() - startedAt) / 1000
      const cpuAfter = serving.map(cpuSeconds)
      if (result.failed > 0) console.log(`${replicas} replicas: ${result.failed} failed requests`)
      const used = cpuAfter.every((after, index) => after !== undefined && cpuBefore[index] !== undefined)
        ? cpuAfter.map((after, index) => after! - cpuBefore[index]!)
        : undefined
      return {
        ...result,
        busy: used?.map((seconds) => seconds / wall),
        balancerBusy: ((cpuSeconds(balancer?.pid) ?? NaN) - (balancerBefore ?? NaN)) / wall,
        loadBusy: (result.cpu ?? NaN) / wall,
        cpu: used && (used.reduce((sum, seconds) => sum + seconds, 0) * 1e6) / result.requests,
        waits: await waits(),
        perCommit: result.requests / ((await commits(store.db)) - commitsBefore),
      }
    }

    const pgLog = path.join(pgDir, 'server.log')
    const logStart = readFileSync(pgLog, 'utf8').length
    // A first pass warms every replica (and PostgreSQL's caches and plans) before anything counts.
    balancer = await startBalancer(SIDES.length)
    await load(3)
    await stop(balancer)
    const sides: Record<number, Measure[]> = Object.fromEntries(SIDES.map((replicas) => [replicas, []]))
    for (let round = 0; round < rounds; round++) {
      for (const replicas of round % 2 === 0 ? SIDES : [...SIDES].reverse()) {
        balancer = await startBalancer(replicas)
        sides[replicas].push(await measure(replicas))
        await stop(balancer)
        balancer = undefined
      }
    }

    // A replica killed at full load: what HAProxy's front end was sent, every 100 ms.
    balancer = await startBalancer(SIDES.length)
    const sent: { at: number; total: number }[] = []
    let counting = true
    const counts = (async () => {
      while (counting) {
        const csv = await (await fetch(`http://127.0.0.1:${statsPort}/;csv`)).text()
        const [header, ...rows] = csv.split('\n')
        const column = header.replace(/^# /, '').split(',').indexOf('req_tot')
        const front = rows.find((row) => row.startsWith('quirelle,FRONTEND,'))
        if (front) sent.push({ at: performance.now(), total: Number(front.split(',')[column]) })
        await sleep(100)
      }
    })()
    const loadStart = performance.now()
    const killing = sleep(KILL_AT_MS).then(() => {
      children[SIDES.length - 1].kill('SIGKILL')
      return performance.now()
    })
    const killed = await load(KILL_SECONDS)
    const killedAt = await killing
    counting = false
    await counts
    /** Requests sent to the front end per second in the window from `from` to `from` + `ms`. */
    const rateIn = (from: number, ms = WINDOW_MS) => {
      const at = (time: number) =>
        sent.reduce((best, x) => (Math.abs(x.at - time) < Math.abs(best.at - time) ? x : best))
      const [a, b] = [at(from), at(from + ms)]
      return ((b.total - a.total) * 1000) / (b.at - a.at)
    }
    const before = rateIn(loadStart + 1000, KILL_AT_MS - 1500)
    const windows = Array.from({ length: Math.floor((KILL_SECONDS * 1000 - 500) / WINDOW_MS) }, (_, n) =>
      rateIn(loadStart + n * WINDOW_MS),
    )
    const afterRecovery = rateIn(
      killedAt + GOALS.recoveryMs,
      loadStart + KILL_SECONDS * 1000 - 300 - killedAt - GOALS.recoveryMs,
    )
    await stop(balancer)
    balancer = undefined
    const deadlocks = readFileSync(pgLog, 'utf8').slice(logStart).split('deadlock detected').length - 1

    const loadAverage = os.loadavg().map((value) => value.toFixed(1))
    const lines: string[] = [
      `GET /api/v1/book/<${books.join('|')}>/chapter/<1-${CHAPTERS}>/ by ${readers} readers (wrk, ${LOAD_THREADS} ` +
        `threads) through HAProxy, ${rounds} rounds of ${seconds} s per side, PostgreSQL with durable commits; ` +
        `load average ${loadAverage.join(' ')} at the end`,
      `cores (of ${cores.count}${cores.shared ? ', shared round: fewer than the layout wants' : ''}): wrk ${cores.load}, ` +
        `HAProxy ${cores.balancer}, PostgreSQL ${cores.database}, replicas ${cores.replicas.join(' | ')}`,
      `a database round trip from Node (select 1, one after another): p50 ${trip.p50.toFixed(0)} µs, ` +
        `p99 ${trip.p99.toFixed(0)} µs`,
    ]
    const summaries = SIDES.map((replicas) => {
      const measures = sides[replicas]
      const m = {
        throughput: median(measures.map((x) => x.throughput)),
        p50: median(measures.map((x) => x.p50)),
        p99: median(measures.map((x) => x.p99)),
        failed: measures.reduce((sum, x) => sum + x.failed, 0),
        active: median(measures.map((x) => x.waits.active)),
        wal: median(measures.map((x) => x.waits.wal)),
        rowLocks: median(measures.map((x) => x.waits.rowLocks)),
        perCommit: median(measures.map((x) => x.perCommit)),
      }
      const told = measures.every((x) => x.busy)
      const busy = told
        ? Array.from({ length: replicas }, (_, index) => median(measures.map((x) => x.busy![index])))
        : undefined
      const cpu = told ? median(measures.map((x) => x.cpu!)) : undefined
      const balancerBusy = median(measures.map((x) => x.balancerBusy ?? NaN))
      const loadBusy = median(measures.map((x) => x.loadBusy ?? NaN))
      lines.push(
        `${replicas} replica${replicas > 1 ? 's' : ' '}  ${m.throughput.toFixed(0).padStart(7)} req/s   ` +
          `p50 ${m.p50.toFixed(1)} ms   p99 ${m.p99.toFixed(1)} ms   failed ${m.failed}   ` +
          `PostgreSQL: ${m.active.toFixed(2)} active, ${m.wal.toFixed(2)} waiting on the WAL, ` +
          `${m.rowLocks.toFixed(2)} on a row lock, ${m.perCommit.toFixed(1)} answers per commit` +
          (busy
            ? `   replicas busy ${busy.map((x) => `${(x * 100).toFixed(0)} %`).join(', ')} of a core, ` +
              `${cpu!.toFixed(0)} µs of their CPU per answer`
            : '') +
          `   HAProxy ${(balancerBusy * 100).toFixed(0)} %, wrk ${(loadBusy * 100).toFixed(0)} %`,
      )
      return m
    })
    const ratios = SIDES.map((replicas) =>
      median(sides[replicas].map((m, round) => m.throughput / sides[1][round].throughput)),
    )
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met')
    const p99 = Math.max(...summaries.map((m) => m.p99))
    const failedShare = killed.failed / Math.max(1, killed.requests)
    const share = ((SIDES.length - 1) / SIDES.length) * before
    lines.push(
      `per round (req/s): ${SIDES.map((replicas) => `${replicas}: ${sides[replicas].map((m) => m.throughput.toFixed(0)).join(' ')}`).join('; ')}`,
      `scale (median of the rounds' ratios to 1 replica): ${SIDES.map((replicas, index) => `${replicas} × ${ratios[index].toFixed(2)}`).join(', ')}`,
      `4 replicas : 1 = ${ratios[3].toFixed(2)} (goal ≥ ${GOALS.four}): ${verdict(ratios[3] >= GOALS.four)}`,
      `2 replicas : 1 = ${ratios[1].toFixed(2)} (goal ≥ ${GOALS.two}): ${verdict(ratios[1] >= GOALS.two)}`,
      `p99 ${p99.toFixed(1)} ms at worst (goal ≤ ${GOALS.p99} ms): ${verdict(p99 <= GOALS.p99)}`,
      `deadlocks in the PostgreSQL log: ${deadlocks} (goal 0): ${verdict(deadlocks === 0)}`,
      `one of 4 replicas killed (SIGKILL) after ${KILL_AT_MS / 1000} s of ${KILL_SECONDS} s at full load: ` +
        `${before.toFixed(0)} req/s before; per ${WINDOW_MS} ms from the start (the kill after the ` +
        `${KILL_AT_MS / WINDOW_MS}th): ${windows.map((x) => x.toFixed(0)).join(' ')}`,
      `failed requests: ${killed.failed} of ${killed.requests} = ${(failedShare * 100).toFixed(3)} % ` +
        `(goal ≤ ${GOALS.failed * 100} %): ${verdict(failedShare <= GOALS.failed)}`,
      `throughput from ${GOALS.recoveryMs / 1000} s after the kill: ${afterRecovery.toFixed(0)} req/s = ` +
        `${(afterRecovery / share).toFixed(2)} × the 3 survivors' share of it before (goal ≥ ${GOALS.recovered}): ` +
        verdict(afterRecovery >= GOALS.recovered * share),
    )
    for (const line of lines) console.log(line)
    writeReport('fleet', 'Fleet: 1 to 4 replicas behind HAProxy, and one killed', lines)
  } finally {
    await sampler?.destroy()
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
