/*
 * Starts SQLite servers on folders under one temporary parent and reads the resulting modes back
 * from disk. The starting states are a folder not yet there, one left open with open files in it,
 * and a shared sticky one. Each test closes its own servers, and the parent is removed at the end.
 */
import assert from 'node:assert/strict'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, describe, it } from 'node:test'
import { startServer } from './test/harness'

/**
 * Drops the file type but keeps the sticky bit beside the permissions: 0o41777 becomes 0o1777.
 */
const modeOf = (file: string) => statSync(file).mode & 0o7777

describe('data folder modes', () => {
  const parent = mkdtempSync(path.join(os.tmpdir(), 'quirelle-modes-'))
  after(() => rmSync(parent, { recursive: true, force: true }))

  it('makes a new data folder 0700 and its database and secrets 0600', async () => {
    const dataDir = path.join(parent, 'new')
    const server = await startServer({ name: 'sqlite' }, { settings: { dataDir } })
    try {
      await server.signIn('modes@example.com')
      // Checked while the server still runs, because SQLite normally deletes the -wal file when
      // the last connection closes.
      assert.equal(modeOf(dataDir).toString(8), '700')
      for (const file of ['quirelle.sqlite', 'quirelle.sqlite-wal', 'token-secret', 'push_secret'])
        assert.equal(modeOf(path.join(dataDir, file)).toString(8), '600', file)
    } finally {
      await server.close()
    }
  })

  it('tightens an existing folder and files made open, but not a shared sticky folder', async () => {
    const dataDir = path.join(parent, 'old')
    mkdirSync(dataDir, { mode: 0o755 })
    // The umask trims the mode given to mkdirSync; under 077 the folder would start at 0700 and
    // prove nothing.
    chmodSync(dataDir, 0o755)
    for (const file of ['quirelle.sqlite', 'token-secret']) {
      writeFileSync(path.join(dataDir, file), file === 'token-secret' ? 'x'.repeat(48) : '')
      chmodSync(path.join(dataDir, file), 0o644)
    }
    const server = await startServer({ name: 'sqlite' }, { settings: { dataDir } })
    await server.close()
    assert.equal(modeOf(dataDir).toString(8), '700')
    for (const file of ['quirelle.sqlite', 'token-secret'])
      assert.equal(modeOf(path.join(dataDir, file)).toString(8), '600', file)

    const shared = path.join(parent, 'shared')
    mkdirSync(shared)
    chmodSync(shared, 0o1777)
    const onShared = await startServer({ name: 'sqlite' }, { settings: { dataDir: shared } })
    await onShared.close()
    assert.equal(modeOf(shared).toString(8), '1777')
    // The folder's mode stays, yet the database inside it is still closed to others.
    assert.equal(modeOf(path.join(shared, 'quirelle.sqlite')).toString(8), '600')
  })
})
