import { writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect, type MigrationProvider } from 'kysely'
import { privateFile, privateFolder } from '../private_files'
import { migrations, type Engine } from './migrations'
import { NamingClient } from './pg_statements'
import type { Tables } from './schema'

export type Db = Kysely<Tables>

/**
 * The SQLite connection under `db`, for the few statements of every request that run prepared by hand:
 * through Kysely each costs several times the database's own work.
 */
export type NativeSqlite = {
  /** The statement for `text`, prepared once and kept. */
  prepare(text: string): SQLite.Statement
  /** Runs `work` as one transaction, in turn with Kysely's use of the connection (never inside its transactions). */
  transaction<T>(work: () => T): Promise<T>
}

/** `native` is there on SQLite only; PostgreSQL runs everything through `db`, on `pool`'s connections. */
export type Store = { db: Db; engine: Engine; native?: NativeSqlite; pool?: pg.Pool }

/** Opens the database the settings name (PostgreSQL when a URL is given, else SQLite in `dataDir`) and migrates it. */
export async function openStore(options: { dataDir: string; databaseUrl?: string; poolSize?: number }): Promise<Store> {
  const store = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? 10)
    : openSqlite(options.dataDir)
  try {
    await exclusively(store, (db) => migrate(db, store.engine))
  } catch (error) {
    await store.db.destroy()
    throw error
  }
  return store
}

function openSqlite(dataDir: string): Store {
  privateFolder(dataDir)
  const file = path.join(dataDir, 'quirelle.sqlite')
  // Made empty (an empty file is an empty database) and private first: SQLite gives its -wal and -shm files
  // the database file's mode.
  try {
    writeFileSync(file, '', { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  for (const own of [file, `${file}-wal`, `${file}-shm`]) privateFile(own)
  const database = new SQLite(file)
  database.pragma('journal_mode = WAL')
  // With WAL, NORMAL never corrupts the file; a power cut may only lose the last commits.
  database.pragma('synchronous = NORMAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  // A thread of its own copies the write-ahead log into the file, so its disk flushes do not stall requests
  // here. Under steady writes that copy never quite catches up; the commit that finds the log this long copies
  // the little left and starts the log afresh.
  database.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`)
  const checkpoints = checkpointer(file)
  const close = () => {
    void checkpoints.terminate()
    database.close()
  }
  const statements = cachingStatements(database, close)
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }) })
  const inTransaction = database.transaction((work: () => unknown) => work())
  return {
    db,
    engine: 'sqlite',
    native: {
      prepare: statements.prepare,
      // Kysely's transactions hold its one connection across turns of the event loop: while one is open this
      // work waits for the connection; otherwise it runs at once, as each of Kysely's other statements runs
      // whole within a turn. Waiting for the connection every time cost more than the work itself.
      async transaction<T>(work: () => T): Promise<T> {
        if (database.inTransaction) return db.connection().execute(async () => inTransaction(work) as T)
        return inTransaction(work) as T
      },
    },
  }
}

const BACKSTOP_CHECKPOINT_PAGES = 10_000
const CHECKPOINT_EVERY_MS = 500

/** A worker thread with its own connection that copies the write-ahead log into the database file. */
function checkpointer(file: string) {
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads')
    const SQLite = require(workerData.driver)
    const database = new SQLite(workerData.file)
    database.pragma('busy_timeout = 5000')
    // Passive: never waits for nor blocks the server's readers and writers.
    setInterval(() => {
      try {
        database.pragma('wal_checkpoint(PASSIVE)')
      } catch {
        // Busy or closing: the next turn tries again.
      }
    }, workerData.every)`,
    {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        every: CHECKPOINT_EVERY_MS,
      },
    },
  )
  worker.unref()
  return worker
}

const STATEMENT_CACHE = 500

/** Kysely prepares every query anew; preparing costs as much as running, so prepared statements are kept by their SQL. */
function cachingStatements(database: SQLite.Database, close: () => void) {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close,
    prepare(text: string) {
      let statement = statements.get(text)
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.clear()
        statement = database.prepare(text)
        statements.set(text, statement)
      }
      return statement
    },
  }
}

/** Any key of our own: servers of other programs on the same database never take it. */
const SETUP_LOCK = 0x71756972

/**
 * Runs `work` while no other server on the same database runs its own: migrations, seeding and imports
 * started by several replicas at once go one after the other, and each later one finds the work done. On
 * PostgreSQL `work` gets the one connection holding the lock; SQLite has a single process.
 */
export async function exclusively<T>(store: Store, work: (db: Db) => Promise<T>): Promise<T> {
  if (store.engine !== 'postgres') return work(store.db)
  return store.db.connection().execute(async (db) => {
    await sql`select pg_advisory_lock(${SETUP_LOCK})`.execute(db)
    try {
      return await work(db)
    } finally {
      await sql`select pg_advisory_unlock(${SETUP_LOCK})`.execute(db)
    }
  })
}

function openPostgres(url: string, poolSize: number): Store {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, Client: NamingClient })
  // An idle connection that the database closes (a restart, a failover, a dropped database) is discarded by
  // the pool and replaced at the next query; unheard, its error would end the whole process.
  pool.on('error', () => {})
  return { db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres', pool }
}

const migrator = (db: Db, engine: Engine) => {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) }
  return new Migrator({ db, provider })
}

/** Whether the database answers and holds every migration this server knows (throws when it cannot be read). */
export async function migrationsApplied(store: Store): Promise<boolean> {
  const known = await migrator(store.db, store.engine).getMigrations()
  return known.every((migration) => migration.executedAt !== undefined)
}

/** Connection exceptions, and the server shutting down, crashed or starting up. */
const UNREACHABLE_STATES = /^(08|57P0[1-3])/
/** The socket's own failures, while the database is down or restarting. */
const SOCKET_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH'])
/** node-postgres's own words for a connection lost under a query or a client already broken. */
const LOST_CONNECTION = /^(Connection terminated|Client has encountered a connection error|Connection ended)/

/**
 * Whether `error` says the database cannot be reached just now (a restart, a failover), rather than that the
 * request or the data is wrong: such a request is worth retrying in a moment, and the pool connects afresh.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && (UNREACHABLE_STATES.test(code) || SOCKET_ERRORS.has(code))) return true
  if (LOST_CONNECTION.test(error.message)) return true
  return error instanceof AggregateError && error.errors.some(isDatabaseUnreachable)
}

async function migrate(db: Db, engine: Engine) {
  const { error, results } = await migrator(db, engine).migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName
    throw new Error(`database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : error}`)
  }
}
