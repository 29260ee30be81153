import assert from 'node:assert/strict'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, it } from 'node:test'
import { sql } from 'kysely'
import pg from 'pg'
import { isDatabaseUnreachable, openStore } from './database'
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

describe('a database error told apart', () => {
  const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code })
  const cases: [string, unknown, boolean][] = [
    [
      'the server ending connections (fast restart)',
      coded('57P01', 'terminating connection due to administrator command'),
      true,
    ],
    ['the server starting up', coded('57P03', 'the database system is starting up'), true],
    ['a connection exception', coded('08006'), true],
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['refused on every address', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), true],
    ['the connection lost under a query', new Error('Connection terminated unexpectedly'), true],
    ['a unique violation is the data, not the database', coded('23505'), false],
    ['a deadlock is retried by no one but the caller', coded('40P01'), false],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['not an error', 'ECONNREFUSED', false],
  ]
  for (const [name, error, unreachable] of cases)
    it(name, () => assert.equal(isDatabaseUnreachable(error), unreachable))
})
