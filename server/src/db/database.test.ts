import assert from 'node:assert/strict'
import { setTimeout as sleep } from 'node:timers/promises'
import { it } from 'node:test'
import { sql } from 'kysely'
import pg from 'pg'
import { openStore } from './database'
import { eachEngine, withServer } from '../test/harness'

eachEngine('database connections', (engine) => {
  const server = withServer(engine)

  it(
    'outlive the database closing an idle pooled connection',
    { skip: engine.name === 'sqlite' ? 'SQLite has no connection pool' : false },
    async () => {
      const { db } = await openStore(server().storage)
      try {
        await sql`select 1`.execute(db)
        const admin = new pg.Client({ connectionString: server().storage.databaseUrl })
        await admin.connect()
        // As a restart or a failover would: every other connection to this database ends.
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
        )
        await admin.end()
        await sleep(200)
        const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db)
        assert.equal(Number(rows[0].one), 1)
        assert.equal((await server().request({ method: 'GET', url: '/healthz' })).statusCode, 200)
      } finally {
        await db.destroy()
      }
    },
  )
})
