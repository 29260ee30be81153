import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { after, before, describe, it } from 'node:test'
import { sql } from 'kysely'
import { freshPostgres } from '../test/harness'
import { openStore, type Db } from './database'
import { sharedRateStore } from './rate_limits'

const describeOnPostgres = process.env.TEST_DATABASE_URL || process.env.CI ? describe : describe.skip

describeOnPostgres('the shared rate-limit store', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quirelle-rates-'))
  let database: Awaited<ReturnType<typeof freshPostgres>>
  let db: Db

  before(async () => {
    const url = process.env.TEST_DATABASE_URL
    if (!url) throw new Error('TEST_DATABASE_URL is not set')
    database = await freshPostgres(url)
    db = (await openStore({ dataDir, databaseUrl: database.url })).db
  })
  after(async () => {
    await db?.destroy()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('sweeps ended windows oldest first, a batch per run, and at its cap refuses new clients but counts known ones', async () => {
    const HOUR = 3_600_000
    // No run of the sweep but the test's own.
    const limits = sharedRateStore(db, { maxRows: 4, sweepEveryMs: HOUR, sweepBatch: 2 })
    const store = new limits.Store()
    const count = (key: string, windowMs = 60_000) =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) =>
        store.incr(key, (error, counted) => (error ? reject(error) : resolve(counted!)), windowMs, 10),
      )
    const kept = async () =>
      (await sql<{ key: string }>`select key from rate_limits order by key`.execute(db)).rows.map((row) => row.key)
    try {
      for (const key of ['ended-1', 'ended-2', 'ended-3']) {
        await count(key, 1)
        await sleep(2)
      }
      await count('a')
      await count('b')
      await sleep(5)
      assert.deepEqual(await kept(), ['a', 'b', 'ended-1', 'ended-2', 'ended-3'], 'no request sweeps')

      await limits.sweep()
      assert.deepEqual(await kept(), ['a', 'b', 'ended-3'], 'the two oldest ended windows go first')
      await count('c')
      await limits.sweep()
      await count('d')
      assert.deepEqual(await kept(), ['a', 'b', 'c', 'd'])

      // At the cap: a new client is refused as over its limit, a known one is counted as before.
      await limits.sweep()
      assert.deepEqual(await count('e'), { current: 11, ttl: HOUR })
      assert.equal((await count('a')).current, 2)
      assert.deepEqual(await kept(), ['a', 'b', 'c', 'd'])

      // A window that ends makes room again once swept.
      await sql`update rate_limits set ends_at = 0 where key = 'b'`.execute(db)
      await limits.sweep()
      assert.equal((await count('e')).current, 1)
      assert.deepEqual(await kept(), ['a', 'c', 'd', 'e'])
    } finally {
      await limits.close()
    }
  })
})
