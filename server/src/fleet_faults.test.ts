import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { after, before, describe, it } from 'node:test'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { LISTENER_NAME } from './db/push_channel'
import { FakeAuthEmulator, form, startReplicas } from './test/harness'
import { listen } from './test/push_listener'

const run = promisify(execFile)
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const postgresScript = path.join(root, 'scripts/postgres.sh')
const PUSH_SECRET = 'fleet-faults-push-secret-0123456789abcdef'
/** Answers after a fault has passed may still fail for this long, no longer. */
const RECOVERY_MS = 2000

// These suites restart and kill what a fleet runs on, so they start a PostgreSQL of their own rather than
// share the one the other suites use; they run wherever those do.
const describeWithPostgres = process.env.TEST_DATABASE_URL || process.env.CI ? describe : describe.skip

type Answer = { origin: string; at: number; status: number; retryAfter?: string }

/** Chapter reads by `readers` closed-loop readers spread over `origins`, until `stop` is called. */
function readLoad(origins: string[], tokens: string[]) {
  const answers: Answer[] = []
  let going = true
  const reader = async (index: number) => {
    for (let turn = index; going; turn++) {
      const origin = origins[turn % origins.length]
      const chapter = (turn % 3) + 1
      let answer: Answer
      try {
        const response = await fetch(new URL(`api/v1/book/2/chapter/${chapter}/`, origin), {
          headers: { authorization: `Bearer ${tokens[index % tokens.length]}` },
        })
        await response.arrayBuffer()
        const retryAfter = response.headers.get('retry-after') ?? undefined
        answer = { origin, at: Date.now(), status: response.status, retryAfter }
      } catch {
        // No answer at all: the replica is gone or refused the connection.
        answer = { origin, at: Date.now(), status: 0 }
      }
      answers.push(answer)
    }
  }
  const running = Promise.all(tokens.map((_, index) => reader(index)))
  return {
    answers,
    stop: async () => {
      going = false
      await running
      return answers
    },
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
    databaseUrl = (await run('bash', [postgresScript, 'start', pgDir])).stdout.trim()
    await emulator.start()
    ;({ replicas, origins } = await startReplicas(2, work, {
      rateLimits: { authenticate: 10_000, refresh: 10_000, help: 10_000 },
      settings: { mediaDir: path.join(work, 'media'), databaseUrl, pushSecret: PUSH_SECRET },
    }))
  })

  after(async () => {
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
      const streams = await Promise.all(origins.map((origin) => listen(origin, tokens[0])))
      try {
        const load = readLoad(origins, tokens)
        await sleep(500)
        await run('bash', [postgresScript, 'restart', pgDir])
        const restarted = Date.now()
        await sleep(RECOVERY_MS + 1500)
        const answers = await load.stop()

        const failures = answers.filter((answer) => answer.status !== 200)
        assert.deepEqual(
          [...new Set(failures.map((answer) => answer.status))].filter((status) => status !== 503),
          [],
          'while the database restarts a read is told to retry, never given a 500 or a dropped connection',
        )
        assert.ok(
          failures.every((answer) => answer.retryAfter === '1'),
          'every 503 says when to retry',
        )
        const late = answers.filter((answer) => answer.at > restarted + RECOVERY_MS)
        assert.deepEqual(
          late.filter((answer) => answer.status !== 200),
          [],
          `no failure ${RECOVERY_MS} ms after the restart`,
        )
        for (const origin of origins)
          assert.ok(
            late.some((answer) => answer.origin === origin && answer.status === 200),
            `reads were answered after the restart (${origin})`,
          )
        for (const replica of replicas)
          assert.equal((await replica.inject({ method: 'GET', url: '/healthz' })).statusCode, 200)

        // Each replica listens again by itself, and streams opened before the restart get what is sent now.
        for (let attempt = 0; (await listening()) < 2; attempt++) {
          assert.ok(attempt < 100, 'both replicas listen for pushes again')
          await sleep(100)
        }
        const arriving = streams.map((stream) => stream.next())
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
})
