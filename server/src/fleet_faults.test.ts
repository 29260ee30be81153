/*
 * Puts a two-replica fleet through faults while clients keep sending requests, then judges the
 * answers they recorded. `readLoad` and `writeLoad` start at once and run in the background; a
 * test causes its fault in the meantime and calls `stop` to collect the results. The first test
 * restarts the database under replicas living in this process, while the other two spawn the fleet
 * script through `startFleet` and signal its processes by pid. Everything shares one PostgreSQL
 * database, and readers always sign in through the in-process replicas, even when their tokens are
 * then used on the spawned fleet.
 */
import assert from 'node:assert/strict'
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { after, before, describe, it } from 'node:test'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { LISTENER_NAME } from './db/push_channel'
import { FakeAuthEmulator, form, startReplicas, TEST_TOKEN_SECRET } from './test/harness'
import { listen } from './test/push_listener'

const run = promisify(execFile)
/**
 * The folder two levels above this one, from which the shell scripts are found and run.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const postgresScript = path.join(root, 'scripts/postgres.sh')
const PUSH_SECRET = 'fleet-faults-push-secret-0123456789abcdef'
/** Answers after a fault has passed may still fail for this long, no longer. */
const RECOVERY_MS = 2000

// These suites restart and kill what a fleet runs on, so they start a PostgreSQL of their own rather than
// share the one the other suites use; they run wherever those do.
const describeWithPostgres = process.env.TEST_DATABASE_URL || process.env.CI ? describe : describe.skip

/** `sent`: when the request went out. */
type Answer = { origin: string; sent: number; status: number; retryAfter?: string }

/** Chapter reads by one closed-loop reader per token, spread over `origins`, until `stop` is called. */
function readLoad(origins: string[], tokens: string[]) {
  const answers: Answer[] = []
  let going = true
  const reader = async (index: number) => {
    // Starting at `index` spreads the readers: with two origins, reader 0 begins at the first
    // origin on chapter 1 and reader 1 at the second on chapter 2. The next request goes out only
    // once the last is settled.
    for (let turn = index; going; turn++) {
      const origin = origins[turn % origins.length]
      const chapter = (turn % 3) + 1
      let answer: Answer
      const sent = Date.now()
      try {
        const response = await fetch(new URL(`api/v1/book/2/chapter/${chapter}/`, origin), {
          headers: { authorization: `Bearer ${tokens[index % tokens.length]}` },
        })
        // The body is read to its end so that a connection cut halfway lands in the catch as
        // status 0, although its headers had said 200.
        await response.arrayBuffer()
        const retryAfter = response.headers.get('retry-after') ?? undefined
        answer = { origin, sent, status: response.status, retryAfter }
      } catch {
        // No answer at all: the replica is gone or refused the connection.
        answer = { origin, sent, status: 0 }
      }
      answers.push(answer)
    }
  }
  // The readers start here, not when the result is awaited; the promise settles only after `going`
  // turns false.
  const running = Promise.all(tokens.map((_, index) => reader(index)))
  return {
    answers,
    // Lets each request already under way finish and be recorded, so the list is complete when it
    // is returned.
    stop: async () => {
      going = false
      await running
      return answers
    },
  }
}

/**
 * `on` is the state the server reported after the toggle. It is left out when no readable answer
 * came, which is recorded as status 0.
 */
type Written = { writer: number; kind: 'like' | 'follow'; status: number; on?: boolean }

/**
 * One closed-loop writer per token through `origin`, each toggling its own like of book 2's first chapter and
 * its own follow of book 2 in turn, until `stop` is called. Neither is ever retried.
 */
function writeLoad(origin: string, tokens: string[]) {
  const written: Written[] = []
  let going = true
  const writer = async (index: number) => {
    for (let turn = 0; going; turn++) {
      // Even turns like and odd turns follow, so the two toggles of a writer never overlap and
      // their answers are recorded in the order they were made.
      const kind = turn % 2 === 0 ? 'like' : 'follow'
      const url = new URL(kind === 'like' ? 'api/v1/book/2/chapter/1/like/' : 'api/v1/book/2/follow/', origin)
      let answer: Written
      try {
        // One token per writer means that nobody else changes its like or follow; the check of
        // alternating states depends on this. A retry would toggle twice and break it as well.
        const response = await fetch(url, { method: 'POST', headers: { authorization: `Bearer ${tokens[index]}` } })
        const body = (await response.json()) as { is_like?: boolean; is_followed?: boolean }
        // A like answers with `is_like` and a follow with `is_followed`. `??` is needed because
        // false is a real answer here, which `||` would skip.
        answer = { writer: index, kind, status: response.status, on: body.is_like ?? body.is_followed }
      } catch {
        answer = { writer: index, kind, status: 0 }
      }
      written.push(answer)
      // A short pause keeps the writers from flooding the server with toggles.
      await sleep(20)
    }
  }
  const running = Promise.all(tokens.map((_, index) => writer(index)))
  return {
    stop: async () => {
      going = false
      await running
      return written
    },
  }
}

/**
 * Port 0 lets the system pick an unused port. The server is closed before the number is handed out
 * so that the caller can bind it, but nothing reserves it from then on.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

/** Polls `check` every 100 ms until it holds, for `ms` at most. */
async function eventually(what: string, ms: number, check: () => Promise<boolean> | boolean) {
  // The check runs before the clock is looked at, so it is made at least once and a late success
  // still counts. An error thrown by `check` ends the wait at once, which `startFleet` uses to
  // stop waiting for a fleet that has exited.
  for (const end = Date.now() + ms; !(await check()); await sleep(100))
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`)
}

/**
 * A refused connection becomes false instead of an error, so this can be polled while a server is
 * down.
 */
const answers = (url: string) =>
  fetch(url).then(
    (response) => response.ok,
    () => false,
  )

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; it throws
    // when there is no such pid.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describeWithPostgres('a fleet under faults', () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'quirelle-faults-'))
  // The throwaway PostgreSQL runs as its own user and must reach its folder inside this one.
  chmodSync(work, 0o755)
  const pgDir = path.join(work, 'pg')
  const emulator = new FakeAuthEmulator()
  let databaseUrl = ''
  let replicas: FastifyInstance[] = []
  let origins: string[] = []

  // Counts the connections that bear the listener's name; with both replicas listening it is 2. It
  // needs a connection of its own, so it rejects while the database is down.
  const listening = async () => {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    try {
      const { rows } = await client.query(
        'select count(*) as n from pg_stat_activity where datname = current_database() and application_name = $1',
        [LISTENER_NAME],
      )
      return Number(rows[0].n)
    } finally {
      await client.end()
    }
  }
  // The tokens also work on a spawned fleet because `startFleet` gives it the same database and
  // the test token secret.
  const signIn = async (email: string) => {
    const answer = await replicas[0].inject({
      method: 'POST',
      url: '/api/v1/authenticate/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ email, full_name: 'Fault Reader', id_token: emulator.idToken(email) }),
    })
    assert.ok(answer.statusCode < 300, answer.body)
    return (answer.json() as { access_token: string }).access_token
  }

  before(async () => {
    // The script prints the connection string on its output, and the replicas below cannot be
    // configured without it.
    databaseUrl = (await run('bash', [postgresScript, 'start', pgDir])).stdout.trim()
    await emulator.start()
    ;({ replicas, origins } = await startReplicas(2, work, {
      rateLimits: { authenticate: 10_000, refresh: 10_000, help: 10_000 },
      settings: { mediaDir: path.join(work, 'media'), databaseUrl, pushSecret: PUSH_SECRET },
    }))
  })

  after(async () => {
    // The replicas go first, while their database still runs. A failure to stop PostgreSQL is
    // swallowed so that the folder is still removed.
    await Promise.all(replicas.map((replica) => replica.close()))
    await emulator.stop()
    await run('bash', [postgresScript, 'stop', pgDir]).catch(() => {})
    rmSync(work, { recursive: true, force: true })
  })

  it(
    'keeps both replicas up through a PostgreSQL restart under load: 503s with Retry-After, then none, and pushes delivered',
    { timeout: 60_000 },
    async () => {
      const tokens = await Promise.all([1, 2, 3, 4, 5, 6].map((reader) => signIn(`restart${reader}@example.com`)))
      // One stream on each replica, opened before the restart, to show later that they outlive it.
      const streams = await Promise.all(origins.map((origin) => listen(origin, tokens[0])))
      try {
        const load = readLoad(origins, tokens)
        await sleep(500)
        await run('bash', [postgresScript, 'restart', pgDir])
        // Taken once the script has returned, so the recovery time runs from the end of the
        // restart and not from its beginning.
        const restarted = Date.now()
        // Goes on for 3500 ms: 2000 in which failures are allowed, then 1500 in which reads must
        // succeed.
        await sleep(RECOVERY_MS + 1500)
        const answers = await load.stop()

        const failures = answers.filter((answer) => answer.status !== 200)
        // Only 503 is filtered out, so a 500 or a status of 0 for a dropped connection would show
        // up in the list.
        assert.deepEqual(
          [...new Set(failures.map((answer) => answer.status))].filter((status) => status !== 503),
          [],
          'while the database restarts a read is told to retry, never given a 500 or a dropped connection',
        )
        assert.ok(
          failures.every((answer) => answer.retryAfter === '1'),
          'every 503 says when to retry',
        )
        // Picked by when the request was sent, not answered: one sent during recovery that fails
        // later is not held against the replicas.
        const late = answers.filter((answer) => answer.sent > restarted + RECOVERY_MS)
        assert.deepEqual(
          late.filter((answer) => answer.status !== 200),
          [],
          `no failure ${RECOVERY_MS} ms after the restart`,
        )
        // Without this the check above would also pass if no read had been sent to an origin after
        // recovery.
        for (const origin of origins)
          assert.ok(
            late.some((answer) => answer.origin === origin && answer.status === 200),
            `reads were answered after the restart (${origin})`,
          )
        for (const replica of replicas)
          assert.equal((await replica.inject({ method: 'GET', url: '/healthz' })).statusCode, 200)

        // Each replica listens again by itself, and streams opened before the restart get what is sent now.
        for (let attempt = 0; (await listening()) < 2; attempt++) {
          // Gives up after 100 looks 100 ms apart, about ten seconds plus the time of the queries.
          assert.ok(attempt < 100, 'both replicas listen for pushes again')
          await sleep(100)
        }
        const arriving = streams.map((stream) => stream.next())
        // Sent through the second replica, so the stream on the first gets it only if its own
        // replica is listening again.
        const sent = await replicas[1].inject({
          method: 'POST',
          url: '/push/send',
          headers: { authorization: `Bearer ${PUSH_SECRET}` },
          payload: { body: 'Après le redémarrage' },
        })
        assert.equal(sent.statusCode, 200, sent.body)
        assert.deepEqual(sent.json().reported, 2)
        for (const message of await Promise.all(arriving))
          assert.deepEqual(message, { notification: { body: 'Après le redémarrage' } })
      } finally {
        for (const stream of streams) stream.close()
      }
    },
  )

  /** `npm run fleet -- 2` on the suite's database, in a process group of its own, with free ports and folder. */
  async function startFleet(name: string) {
    const fleetDir = path.join(work, name)
    const port = await freePort()
    let output = ''
    // Returned to the caller too: `restart` has to run with the same `FLEET_DIR` to find this
    // fleet.
    const env = {
      ...process.env,
      DATABASE_URL: databaseUrl,
      TOKEN_SECRET: TEST_TOKEN_SECRET,
      PUSH_SECRET,
      PORT: String(port),
      AUTH_EMULATOR_PORT: String(await freePort()),
      FLEET_DIR: fleetDir,
    }
    const fleet: ChildProcess = spawn('bash', [path.join(root, 'scripts/fleet.sh'), '2'], {
      cwd: root,
      // A process group of its own, so that nothing it started outlives a failed test.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    })
    // Registered right after the spawn so that an early exit is not missed; several callers can
    // await the same promise.
    const exited = new Promise<number | null>((resolve) => fleet.once('exit', resolve))
    for (const stream of [fleet.stdout!, fleet.stderr!]) stream.on('data', (chunk) => (output += chunk))
    // Does nothing once the fleet has exited by itself. Otherwise the negative pid signals the
    // whole group, the replicas and the balancer included, and the exit is awaited so that the
    // next test starts without them.
    const stopWhole = async () => {
      if (fleet.exitCode !== null) return
      process.kill(-fleet.pid!, 'SIGTERM')
      await exited
    }
    try {
      await eventually('the fleet is up', 180_000, () => {
        // Fails as soon as the script exits, with its output as the message, instead of waiting
        // out the 180 seconds.
        assert.equal(fleet.exitCode, null, output)
        return output.includes('Quirelle is running')
      })
    } catch (error) {
      // The caller has no handle to stop the fleet with yet, so a failed start is cleaned up here.
      await stopWhole()
      throw error
    }
    const config = readFileSync(path.join(fleetDir, 'haproxy.cfg'), 'utf8')
    const replicaPorts = [...config.matchAll(/server replica-\d+ 127\.0\.0\.1:(\d+)/g)]
    return {
      fleet,
      env,
      port,
      exited,
      stopWhole,
      output: () => output,
      replicaOrigins: replicaPorts.map(([, replicaPort]) => `http://127.0.0.1:${replicaPort}/`),
      // Reads the file on each call, because a replica that is started again has a new pid.
      pidOf: (replica: number) => Number(readFileSync(path.join(fleetDir, `replica-${replica}.pid`), 'utf8')),
    }
  }

  it(
    'restarts a replica killed under npm run fleet while the other serves throughout, and stops whole on SIGTERM',
    { timeout: 240_000 },
    async () => {
      const { fleet, port, exited, stopWhole, output, replicaOrigins, pidOf } = await startFleet('fleet')
      try {
        const killed = pidOf(1)
        const tokens = await Promise.all([1, 2, 3, 4].map((reader) => signIn(`killed${reader}@example.com`)))

        // Two loads at once: one straight at replica 2, which must notice nothing, and one through
        // the balancer, which has to route around the dead replica.
        const survivor = readLoad([replicaOrigins[1]], tokens)
        const balanced = readLoad([`http://127.0.0.1:${port}/`], tokens)
        await sleep(300)
        process.kill(killed, 'SIGKILL')
        await eventually('the killed replica is started again', 30_000, async () => {
          // The file may still hold the old pid for a while, and a new process may not be serving
          // yet, so all three conditions are needed.
          const pid = pidOf(1)
          return pid !== killed && alive(pid) && (await answers(`${replicaOrigins[0]}healthz`))
        })
        await sleep(300)
        const [served, throughBalancer] = await Promise.all([survivor.stop(), balanced.stop()])
        assert.ok(served.length > 0 && throughBalancer.length > 0)
        assert.deepEqual(
          served.filter((answer) => answer.status !== 200),
          [],
          'the other replica answered every read while the killed one was away',
        )
        // HAProxy sends a read the killed replica refused or dropped unanswered to the other; one whose answer
        // had begun when the replica died cannot be sent again, and its connection is cut (status 0): at most
        // one in a thousand of them, and never an error answer
        const failed = throughBalancer.filter((answer) => answer.status !== 200)
        // The allowance is one failure for up to 1000 reads and a thousandth beyond that: 400
        // reads allow 1, 5000 allow 5. Any failure with a real status is refused whatever the
        // number.
        assert.ok(
          failed.every((answer) => answer.status === 0) && failed.length <= Math.max(1, throughBalancer.length / 1000),
          `HAProxy sent the killed replica's reads to the other: ${JSON.stringify(failed)} of ${throughBalancer.length}`,
        )
        assert.ok(alive(pidOf(2)))
        // 137 is 128 plus 9, the way a shell reports a process ended by SIGKILL.
        assert.match(output(), /Replica 1 \(127\.0\.0\.1:\d+\) exited with 137; starting it again in 1 s/)

        // Read while the fleet still runs, so the first is the replacement's pid and not that of
        // the killed replica.
        const pids = [pidOf(1), pidOf(2)]
        process.kill(fleet.pid!, 'SIGTERM')
        assert.equal(await exited, 0, output())
        for (const pid of pids) assert.equal(alive(pid), false, 'no replica outlives the fleet')
        for (const origin of [...replicaOrigins, `http://127.0.0.1:${port}/`])
          assert.equal(await answers(`${origin}healthz`), false, `${origin} is closed`)
      } finally {
        await stopWhole()
      }
    },
  )

  it(
    'loses no request and no acknowledged write through a SIGTERM and npm run fleet -- restart under load',
    { timeout: 240_000 },
    async () => {
      const { fleet, env, port, exited, stopWhole, output, replicaOrigins, pidOf } = await startFleet('rolling')
      let restartError = ''
      // Resolves to the exit code on failure as well, because the last step expects a 1; the error
      // text is kept for the messages and for that step.
      const restart = () =>
        run('bash', [path.join(root, 'scripts/fleet.sh'), 'restart'], { cwd: root, env }).then(
          () => 0,
          (error: { code: number; stderr: string }) => {
            restartError = error.stderr
            return error.code
          },
        )
      try {
        const balancer = `http://127.0.0.1:${port}/`
        const emails = [1, 2, 3, 4, 5, 6].map((reader) => `rolling${reader}@example.com`)
        const tokens = await Promise.all(emails.map(signIn))
        const reads = readLoad([balancer], tokens)
        const writes = writeLoad(balancer, tokens)
        await sleep(500)

        const stopped = pidOf(1)
        process.kill(stopped, 'SIGTERM')
        // Waits for `readyz`, so the rolling restart below does not begin while this replica is
        // still coming up.
        await eventually('the stopped replica is started again and ready', 60_000, async () => {
          const pid = pidOf(1)
          return pid !== stopped && (await answers(`${replicaOrigins[0]}readyz`))
        })
        // Taken after the first replacement, so replica 1 has to change its pid a second time to
        // pass.
        const before = [pidOf(1), pidOf(2)]
        assert.equal(await restart(), 0, restartError)
        for (const [replica, pid] of before.entries())
          assert.notEqual(pidOf(replica + 1), pid, `replica ${replica + 1} was restarted`)
        await sleep(300)
        const [read, written] = await Promise.all([reads.stop(), writes.stop()])

        for (const [what, answered] of [
          ['reads', read],
          ['likes and follows', written],
        ] as const) {
          // Guards against a load that stalled early: a short list without failures would prove
          // little.
          assert.ok(answered.length > 50, `${what} went on throughout (${answered.length})`)
          assert.deepEqual(
            answered.filter((answer) => answer.status !== 200),
            [],
            `no failed request among the ${what}`,
          )
        }
        // The lookahead lets `exited with 0;` through and catches any other code, such as `exited
        // with 137;`.
        assert.doesNotMatch(output(), /exited with (?!0;)/, 'every replica stopped cleanly')

        // Each writer toggled its own like and follow in turn: an acknowledged toggle that was lost shows as two
        // answers alike in a row, or as a stored state other than the last answer's.
        const client = new pg.Client({ connectionString: databaseUrl })
        await client.connect()
        try {
          for (const [writer, email] of emails.entries()) {
            const mine = written.filter((answer) => answer.writer === writer)
            for (const kind of ['like', 'follow'] as const) {
              const states = mine.filter((answer) => answer.kind === kind).map((answer) => answer.on)
              assert.ok(states.length > 2, `${email} ${kind}d several times`)
              // Each account starts with nothing liked or followed, so the answers must run true,
              // false, true. If the second toggle were lost after its answer, the third would read
              // false again and break the pattern.
              assert.ok(
                states.every((on, turn) => on === (turn % 2 === 0)),
                `each ${kind} of ${email} toggled what the last one stored: ${states.join(' ')}`,
              )
              const { rows } = await client.query(
                kind === 'like'
                  ? `select count(*) as n from chapter_likes l join users u on u.id = l.user_id
                     join chapters c on c.id = l.chapter_id where u.email = $1 and c.book_id = 2 and c.number = 1`
                  : `select count(*) as n from follows f join users u on u.id = f.user_id
                     where u.email = $1 and f.book_id = 2`,
                [email],
              )
              // The pattern cannot reveal a loss of the very last toggle, so that one is compared
              // with the table: one row means on, none means off.
              assert.equal(Number(rows[0].n) === 1, states.at(-1), `${email}'s last ${kind} is stored`)
            }
          }
        } finally {
          await client.end()
        }

        process.kill(fleet.pid!, 'SIGTERM')
        assert.equal(await exited, 0, output())
        // With the fleet gone, the same command must fail with code 1 and say how to start one.
        assert.equal(await restart(), 1)
        assert.match(restartError, /no fleet is running in .*; start one with npm run fleet/)
      } finally {
        await stopWhole()
      }
    },
  )
})
