/*
 * Tests when the server reports itself ready and how it stops: what becomes of requests in hand,
 * push streams, readings not yet written, and connections that come late. The readiness and stop
 * suites drive the app inside the test process, while the last one spawns `src/main.ts` and ends
 * it with SIGTERM. The steps are ordered by promises, a counting clock or short waits, so moving a
 * line can change what a test proves.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, it } from 'node:test'
import { eachEngine, fixtureCatalogue, fixtureLegal, startListening, startServer, withServer } from '../test/harness'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** A GET on a connection kept alive, resolving with its status, `connection` header and body. */
function get(port: number, path: string, agent: http.Agent) {
  // The body is read to its end before resolving, which also lets a keep-alive agent reuse the
  // connection. A refused connection rejects, and the tests rely on that to see that the port is
  // closed.
  return new Promise<{ status: number; connection?: string; body: string }>((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode!, connection: response.headers.connection, body }))
    })
    request.on('error', reject)
  })
}

/**
 * Removes only the record of the newest migration; the tables it made stay as they are.
 */
const LAST_MIGRATION_GONE = 'delete from kysely_migration where name = (select max(name) from kysely_migration)'

eachEngine('readiness', (engine) => {
  const server = withServer(engine)

  it('is ready once migrated, and not while the database lacks a migration or cannot be read', async () => {
    assert.deepEqual((await server().request({ method: 'GET', url: '/readyz' })).json(), { status: 'ready' })
    await server().sabotage(LAST_MIGRATION_GONE)
    const unmigrated = await server().request({ method: 'GET', url: '/readyz' })
    assert.equal(unmigrated.statusCode, 503)
    assert.match(unmigrated.json().message, /not migrated/)
    // With the table gone the check can no longer confirm the migrations. The route turns a check
    // that throws into the same 503 as one that says no.
    await server().sabotage('drop table kysely_migration')
    assert.equal((await server().request({ method: 'GET', url: '/readyz' })).statusCode, 503)
    // The process still answers: only readiness is lost.
    assert.equal((await server().request({ method: 'GET', url: '/healthz' })).statusCode, 200)
  })
})

eachEngine('graceful stop', (engine) => {
  it('turns unready at once, answers the requests in hand, tells push listeners to come back, then closes', async () => {
    const server = await startServer(engine)
    let release!: () => void
    let entered!: () => void
    const inside = new Promise<void>((resolve) => (entered = resolve))
    server.app.get('/test/slow', async () => {
      // `entered` runs just before `release` is assigned, but in the same synchronous stretch, so
      // `release` is set by the time `await inside` goes on.
      entered()
      await new Promise<void>((resolve) => (release = resolve))
      return { status: 'done' }
    })
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (server.app.server.address() as { port: number }).port
    const agent = new http.Agent({ keepAlive: true })
    try {
      const { access_token: token } = await server.signIn()
      const stream = await new Promise<http.IncomingMessage>((resolve) =>
        http.get(
          { host: '127.0.0.1', port, path: '/push/stream', headers: { authorization: `Bearer ${token}` } },
          resolve,
        ),
      )
      let streamed = ''
      stream.setEncoding('utf8')
      stream.on('data', (chunk: string) => (streamed += chunk))
      // Listening before the stop begins, so the end of the stream cannot be missed.
      const streamEnded = new Promise((resolve) => stream.on('end', resolve))
      // A kept-alive connection that sits idle must not hold the stop.
      assert.equal((await get(port, '/healthz', agent)).status, 200)
      const slow = get(port, '/test/slow', agent)
      // The stop must begin with this request already in its handler; otherwise it might arrive
      // too late to count as in hand.
      await inside

      const stopped = server.app.stopGracefully(10_000)
      // `stopGracefully` marks the app as stopping before its first await, so readiness is lost
      // without any wait here.
      assert.equal((await server.request({ method: 'GET', url: '/readyz' })).statusCode, 503)
      await streamEnded
      // The `$` requires the retry field, which tells an event-stream client how long to wait
      // before reconnecting, to be the last thing sent.
      assert.match(streamed, /\nretry: \d+\n\n$/)
      // Released only after the stream has ended, which shows that listeners are let go while a
      // request is still running.
      release()
      // The request came in before the stop, but the header is set when the answer is sent, so it
      // carries `close`.
      assert.deepEqual(await slow, { status: 200, connection: 'close', body: '{"status":"done"}' })
      await stopped
      // A new agent has no open connection to reuse, so this has to reach the port afresh.
      await assert.rejects(get(port, '/healthz', new http.Agent()), /ECONNREFUSED/)
    } finally {
      agent.destroy()
      await server.close()
    }
  })

  it('commits the readings in hand before the database closes', async () => {
    // The route reads the clock once for the token and once right before it hands in its reading: the stop
    // begins the moment the last reading is handed in, before any of them is written.
    let armed = 0
    let stopped: Promise<void> | undefined
    const server = await startServer(engine, {
      clock: () => {
        // The microtask runs after the current synchronous code, so this call still returns its
        // date and the reader can hand in its reading before the stop begins. While `armed` is 0
        // nothing is counted, so the sign-ins and the first read do not trigger it.
        if (armed > 0 && --armed === 0) queueMicrotask(() => (stopped = server.app.stopGracefully(10_000)))
        return new Date()
      },
    })
    try {
      const readers = await Promise.all(['a', 'b', 'c', 'd'].map((name) => server.signIn(`stop-${name}@example.com`)))
      const read = (number: number) =>
        Promise.all(readers.map(({ access_token: token }) => server.get(`/api/v1/book/1/chapter/${number}/`, token)))
      await read(1)
      // Four readers with two clock readings each make 8; the eighth brings the count to 0 and
      // starts the stop.
      armed = 2 * readers.length
      const answers = await read(2)
      // Fails if the route reads the clock fewer times than counted on, in which case the test
      // would prove nothing.
      assert.ok(stopped, 'the stop began')
      await stopped
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        readers.map(() => 200),
      )
      // One row per reader is expected for chapter 2; a reading lost in the stop would make the
      // count smaller than 4.
      const [views] = await server.peek(
        `select count(*) as n from views join users on users.id = views.user_id
         join chapters on chapters.id = views.chapter_id where users.email like 'stop-%' and chapters.number = 2`,
      )
      assert.equal(Number(views.n), readers.length)
    } finally {
      await server.close()
    }
  })

  it('goes on taking connections, unready, for the drain, and none after it', async () => {
    const server = await startListening(engine)
    try {
      const stopped = server.app.stopGracefully(5_000, 500)
      assert.equal((await server.request({ method: 'GET', url: '/readyz' })).statusCode, 503)
      // 200 ms falls inside the 500 ms drain, so a new connection must still be answered, though
      // already with `connection: close`.
      await new Promise((resolve) => setTimeout(resolve, 200))
      assert.deepEqual(await get(server.port, '/healthz', new http.Agent()), {
        status: 200,
        connection: 'close',
        body: '{"status":"ok"}',
      })
      await stopped
      await assert.rejects(get(server.port, '/healthz', new http.Agent()), /ECONNREFUSED/)
    } finally {
      await server.close()
    }
  })

  it('cuts a request still running when the grace is over', async () => {
    const server = await startListening(engine)
    try {
      // A request whose body never comes holds its connection open.
      const stuck = http.request({
        host: '127.0.0.1',
        port: server.port,
        path: '/api/v1/help/submit/',
        method: 'POST',
        headers: { 'content-length': '1000' },
      })
      stuck.on('error', () => {})
      stuck.write('x')
      // Lets the unfinished request reach the server before the stop; it has sent 1 of its 1000
      // promised bytes.
      await new Promise((resolve) => setTimeout(resolve, 100))
      const started = Date.now()
      // With no drain given, the 300 ms grace starts almost at once. The cut then frees `close`,
      // and the 3 s bound leaves room for a slow machine.
      await server.app.stopGracefully(300)
      assert.ok(Date.now() - started < 3_000, `stopped after ${Date.now() - started} ms`)
    } finally {
      await server.close()
    }
  })
})

describe('the server process', () => {
  // Started as the README says, with no PUBLIC_URL: on loopback the server is its own origin.
  it('starts on a loopback address without PUBLIC_URL, drains and exits 0 on SIGTERM', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quirelle-stop-'))
    try {
      // Binding to port 0 finds a free port, which is let go again before the child is told to use
      // it.
      const free = net.createServer()
      await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve))
      const { port: chosen } = free.address() as net.AddressInfo
      await new Promise((resolve) => free.close(resolve))
      const args = ['--import', 'tsx', 'src/main.ts', '--port', String(chosen), '--data', dataDir]
      const child = spawn(process.execPath, args, {
        cwd: serverRoot,
        env: {
          ...process.env,
          PUBLIC_URL: '',
          CATALOGUE_DIR: fixtureCatalogue,
          LEGAL_DIR: fixtureLegal,
          DATABASE_URL: '',
          FIREBASE_AUTH_EMULATOR_HOST: '',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      // Registered before waiting for the start, so an early exit is not missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
      let out = ''
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive in pieces, so the pattern is tested against all the text so far.
          out += chunk
          if (/listening at/.test(out)) resolve()
        })
        // Ends the wait if the child dies early. Once the promise has resolved, the later,
        // expected exit has no effect on it.
        child.on('exit', () => reject(new Error(`the server ended before listening: ${out}`)))
      })
      const port = Number(/listening at http:\/\/[^:]+:(\d+)/.exec(out)![1])
      assert.equal((await get(port, '/readyz', new http.Agent())).status, 200)
      child.kill('SIGTERM')
      // A process killed by the signal itself would give null, so 0 shows that the server handled
      // SIGTERM and ended by its own exit.
      assert.equal(await exited, 0)
      // The last answer's record reached the log before the process ended.
      assert.match(readFileSync(path.join(dataDir, 'server.log'), 'utf8'), /"url":"\/readyz"/)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
