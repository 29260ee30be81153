// What the soak programs share: engines, a backend in its own process, sign-in over HTTP, the result rows.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { appendFileSync, createWriteStream, mkdtempSync, readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import type { Storage } from '../src/test/consistency'

const here = path.dirname(fileURLToPath(import.meta.url))

export type SoakEngine = { name: 'sqlite' | 'postgres'; storage: Storage; drop: () => Promise<void> }

/** SQLite in a fresh folder, and PostgreSQL in a fresh database when SOAK_DATABASE_URL names a server. */
export async function soakEngines(): Promise<SoakEngine[]> {
  const folder = () => mkdtempSync(path.join(os.tmpdir(), 'quirelle-soak-'))
  const engines: SoakEngine[] = [{ name: 'sqlite', storage: { dataDir: folder() }, drop: async () => {} }]
  const admin = process.env.SOAK_DATABASE_URL
  if (admin) {
    const name = `quirelle_soak_${randomBytes(6).toString('hex')}`
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    await client.query(`create database ${name}`)
    await client.end()
    const url = new URL(admin)
    url.pathname = `/${name}`
    engines.push({
      name: 'postgres',
      storage: { dataDir: folder(), databaseUrl: url.href },
      drop: async () => {
        const dropper = new pg.Client({ connectionString: admin })
        await dropper.connect()
        await dropper.query(`drop database if exists ${name} with (force)`)
        await dropper.end()
      },
    })
  }
  return engines
}

// One secret for every backend this program starts: a restarted one must accept the tokens it issued before.
const TOKEN_SECRET = process.env.TOKEN_SECRET || randomBytes(32).toString('hex')

export type Backend = { origin: string; child: ChildProcess; logFile: string; stop: () => Promise<void> }

/**
 * Starts the backend in a process of its own on a free loopback port; its log goes to `logFile` (appended).
 * `env` adds settings, such as FIREBASE_AUTH_EMULATOR_HOST for local mode's own ID-token check.
 */
export async function startBackend(
  storage: Storage,
  logFile: string,
  env: Record<string, string> = {},
): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], {
    cwd: here,
    env: {
      ...process.env,
      SOAK_DATA: storage.dataDir,
      DATABASE_URL: storage.databaseUrl ?? '',
      TOKEN_SECRET,
      // Every client of a soak, hundreds at once, comes from the one loopback address.
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const log = createWriteStream(logFile, { flags: 'a' })
  child.stderr!.pipe(log)
  const port = await new Promise<number>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`the backend did not start: ${seen.slice(-500)}`)), 120_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      log.write(chunk)
      seen += chunk.toString()
      const ready = /SOAK_READY (\d+)/.exec(seen)
      if (ready) {
        clearTimeout(timer)
        resolve(Number(ready[1]))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the backend ended with ${code}: ${seen.slice(-500)}`))
    })
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    origin: `http://127.0.0.1:${port}`,
    child,
    logFile,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
      log.end()
    },
  }
}

export type Reader = { email: string; userId: number; access: string; refresh: string }

export async function signIn(origin: string, email: string): Promise<Reader> {
  const response = await fetch(`${origin}/api/v1/authenticate/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, full_name: 'Soak Reader', image_url: '', id_token: `soak:${email}` }),
  })
  const body = await response.json()
  if (response.status >= 300) throw new Error(`sign-in failed: ${JSON.stringify(body)}`)
  return { email, userId: body.user_id, access: body.access_token, refresh: body.refresh_token }
}

/** The problems a log holds: any of the given tokens, an Authorization value, or something shaped like a JWT. */
export function logLeaks(logFile: string, tokens: string[]): string[] {
  return leaksIn(readFileSync(logFile, 'utf8'), tokens)
}

export function leaksIn(text: string, tokens: string[]): string[] {
  const leaks = tokens.filter((token) => text.includes(token)).map((token) => `token ${token.slice(0, 12)}… logged`)
  if (/bearer\s+\S/i.test(text)) leaks.push('a Bearer value was logged')
  if (/eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/.test(text)) leaks.push('something like a JWT was logged')
  return leaks
}

/** One row for a log check: `clean` when nothing leaked, else the first leaks found. */
export function reportLogSecrets(check: string, engine: string, leaks: string[], clean = 'none') {
  report(check, engine, leaks.length === 0 ? clean : leaks.slice(0, 3).join('; '), 'none', leaks.length === 0)
}

/** One line of the final table: the check, the database, what was measured, the goal, and whether it is met. */
export function report(check: string, engine: string, value: string, goal: string, met: boolean) {
  const line = JSON.stringify({ check, engine, value, goal, met })
  if (process.env.SOAK_RESULTS) appendFileSync(process.env.SOAK_RESULTS, `${line}\n`)
  console.log(`${met ? 'ok  ' : 'FAIL'} ${check} (${engine}): ${value} (goal ${goal})`)
}
