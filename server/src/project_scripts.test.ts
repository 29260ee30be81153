import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, it } from 'node:test'
import pg from 'pg'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const hasPostgres = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0

/** Whether a connection to `url` gets in. */
async function connects(url: string) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000 })
  try {
    await client.connect()
    return true
  } catch {
    return false
  } finally {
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
      assert.equal(statSync(path.join(dir, 'password')).mode & 0o777, 0o600)
      assert.equal(await connects(url), true)
      const without = new URL(url)
      without.password = ''
      const wrong = new URL(url)
      wrong.password = 'guess'
      const socket = `postgresql://postgres@/postgres?host=${encodeURIComponent(dir)}&port=${port}`
      assert.deepEqual(
        await Promise.all([without.href, wrong.href, socket].map(connects)),
        [false, false, false],
        'no password, a wrong one, the Unix socket without one',
      )
      // Started again, it gives the same address.
      assert.equal(execFileSync('bash', [script, 'start', dir], { encoding: 'utf8' }).trim(), url)
    } finally {
      execFileSync('bash', [script, 'stop', dir])
      rmSync(work, { recursive: true, force: true })
    }
  })
})
