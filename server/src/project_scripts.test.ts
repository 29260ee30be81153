/*
 * Runs the project's database script and `npm start` as real child processes and judges them from
 * outside, by their output, exit codes, open ports, file modes and process tree. The database test
 * starts a server in a temporary folder, tries several ways in, and stops it before the folder
 * goes. The `npm start` tests pick free ports, pass them through the environment and poll until
 * the output or the processes reach the expected state. The process tree is read while npm still
 * runs, because it is found by following parent ids.
 */
import assert from 'node:assert/strict'
import { execFileSync, spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, it } from 'node:test'
import pg from 'pg'
import { fixtureCatalogue } from './test/harness'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * The existence check comes first because readdirSync throws on a missing folder; an empty one
 * also skips the suite.
 */
const hasPostgres = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0

/** Whether a connection to `url` gets in. */
async function connects(url: string) {
  // Any failure counts as not getting in, a timeout after 5 s included, so a false answer says
  // something only beside a true one for the full address.
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000 })
  try {
    await client.connect()
    return true
  } catch {
    return false
  } finally {
    // Closing a client that never connected may fail too; swallowing that keeps the answer already
    // chosen.
    await client.end().catch(() => {})
  }
}

describe("the project's PostgreSQL", { skip: hasPostgres ? false : 'PostgreSQL is not installed' }, () => {
  it('lets in only who shows the generated password, kept readable by its owner only', async () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'quirelle-pg-'))
    // As root the database runs as its own user, which must reach its folder.
    chmodSync(work, 0o755)
    const dir = path.join(work, 'pg')
    const script = path.join(root, 'scripts/postgres.sh')
    try {
      const url = execFileSync('bash', [script, 'start', dir], { encoding: 'utf8' }).trim()
      const { password, port } = new URL(url)
      assert.match(password, /^[0-9a-f]{48}$/)
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
      assert.equal(statSync(path.join(dir, 'password')).mode & 0o777, 0o600)
      assert.equal(await connects(url), true)
      // Each variant is its own copy of the address with only the password changed, so a refusal
      // can be put down to the password.
      const without = new URL(url)
      without.password = ''
      const wrong = new URL(url)
      wrong.password = 'guess'
      // A host that is a folder path makes the client use the Unix socket there; the port is still
      // needed, as it is part of the socket's file name.
      const socket = `postgresql://postgres@/postgres?host=${encodeURIComponent(dir)}&port=${port}`
      assert.deepEqual(
        await Promise.all([without.href, wrong.href, socket].map(connects)),
        [false, false, false],
        'no password, a wrong one, the Unix socket without one',
      )
      // Started again, it gives the same address.
      assert.equal(execFileSync('bash', [script, 'start', dir], { encoding: 'utf8' }).trim(), url)
    } finally {
      // Stops the database before its folder is removed, also when an assertion above failed.
      execFileSync('bash', [script, 'stop', dir])
      rmSync(work, { recursive: true, force: true })
    }
  })
})

/** A port the kernel hands out as free at this moment. */
function freePort(): Promise<number> {
  // Port 0 lets the kernel choose. The promise resolves only after the probe has closed, so the
  // caller can bind the port, but nothing reserves it from then on.
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  // One pass over /proc maps each parent to its children; the tree is then walked in memory.
  const children = new Map<number, number[]>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one: "12 (a b) S 7 …" leaves "S 7 …", whose second word, 7, is
      // the parent.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)])
    } catch {
      // gone meanwhile
    }
  }
  // Lists a child before its own children and leaves out the starting process itself.
  const below = (of: number): number[] => (children.get(of) ?? []).flatMap((child) => [child, ...below(child)])
  return below(pid)
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws when no such process exists. A process that has exited
    // but is not yet reaped still counts as alive, hence the polling by callers.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Polls `check` every 100 ms until it holds or `ms` pass; true when it held. */
async function within(ms: number, check: () => boolean | Promise<boolean>) {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (await check()) return true
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // One last check after the deadline, so a condition met during the final pause still counts.
  return check()
}

describe('npm start', () => {
  const startWith = async (env: Record<string, string>) => {
    const child = spawn('npm', ['start'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk))
    // Listens from the start, so an early exit is not missed by a caller that awaits it later. The
    // code is null when a signal ended the process.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    // The output is given as a function because the text keeps growing after this returns.
    return { child, exited, output: () => out }
  }

  it(
    'stops the emulator, the server and all they started on SIGTERM to npm, leaving no port open',
    { timeout: 180_000 },
    async () => {
      const work = mkdtempSync(path.join(os.tmpdir(), 'quirelle-start-'))
      try {
        const [port, authPort] = [await freePort(), await freePort()]
        const run = await startWith({
          PORT: String(port),
          AUTH_EMULATOR_PORT: String(authPort),
          DATA_DIR: path.join(work, 'data'),
          // Served as it is: no web build is made for this.
          WEB_ROOT: path.join(work, 'web'),
          CATALOGUE_DIR: fixtureCatalogue,
        })
        // The 150 s wait ends within the test's own 180 s, so a start that never comes up fails
        // with the output it gave instead of a bare timeout.
        assert.ok(await within(150_000, () => /Quirelle is running/.test(run.output())), run.output())
        // Taken before the signal: once a parent dies its children get another parent and can no
        // longer be found below npm.
        const tree = descendants(run.child.pid!)
        assert.ok(tree.length >= 4, `npm, its shell, the emulator and the server: ${tree}`)
        // Both ports must be open here, or finding them closed at the end would prove nothing.
        assert.deepEqual([await listening(port), await listening(authPort)], [true, true])
        run.child.kill('SIGTERM')
        await run.exited
        // The exit of npm does not show that its descendants are gone, so each recorded process is
        // checked for up to 30 s.
        const gone = await within(30_000, async () => tree.every((pid) => !alive(pid)))
        assert.ok(gone, `still running: ${tree.filter(alive)}`)
        assert.deepEqual([await listening(port), await listening(authPort)], [false, false])
      } finally {
        rmSync(work, { recursive: true, force: true })
      }
    },
  )

  it('fails before anything starts when a port is taken, naming the port and its setting', async () => {
    const taken = net.createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const { port } = taken.address() as net.AddressInfo
    try {
      // Each case blocks one of the two ports and leaves the other free, so the message has to
      // name the setting really at fault.
      const cases: [env: Record<string, string>, named: RegExp][] = [
        [
          { PORT: String(port), AUTH_EMULATOR_PORT: String(await freePort()) },
          new RegExp(`Port ${port} is taken.*PORT=`),
        ],
        [
          { PORT: String(await freePort()), AUTH_EMULATOR_PORT: String(port) },
          new RegExp(`Port ${port} is taken.*AUTH_EMULATOR_PORT=`),
        ],
      ]
      for (const [env, named] of cases) {
        const run = await startWith(env)
        assert.equal(await run.exited, 1)
        assert.match(run.output(), named)
        assert.doesNotMatch(run.output(), /Starting|running/)
      }
    } finally {
      taken.close()
    }
  })
})
