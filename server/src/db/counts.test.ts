import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { it } from 'node:test'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import { eachEngine, multipart, withServer, type Engine } from '../test/harness'
import { migrations } from './migrations'

// The stored counts, next to the same counts taken from the rows they count.
const comparison = sql<{ id: number; stored: string; counted: string }>`
  select b.id,
    b.view_count || '/' || b.like_count || '/' || b.follower_count as stored,
    (select count(*) from views v where v.book_id = b.id) || '/' ||
    (select count(*) from chapter_likes l join chapters c on c.id = l.chapter_id where c.book_id = b.id) || '/' ||
    (select count(*) from follows f where f.book_id = b.id) as counted
  from books b
  union all
  select -c.id, '' || c.like_count, '' || (select count(*) from chapter_likes l where l.chapter_id = c.id) from chapters c`

async function assertCountsTrue(db: Kysely<unknown>) {
  const { rows } = await comparison.execute(db)
  assert.ok(rows.length > 0)
  // Negative ids are chapters (likes only), positive ones books (views/likes/followers).
  const wrong = rows.filter((row) => row.stored !== row.counted)
  assert.deepEqual(wrong, [], 'stored counts differ from the rows')
}

/** A Kysely over a database of its own: a temporary SQLite file, or a fresh database beside TEST_DATABASE_URL. */
async function ownDatabase(engine: Engine) {
  if (!engine.url) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quirelle-counts-'))
    const db = new Kysely<unknown>({
      dialect: new SqliteDialect({ database: new SQLite(path.join(dir, 'db.sqlite')) }),
    })
    return { db, drop: async () => (await db.destroy(), rmSync(dir, { recursive: true, force: true })) }
  }
  const name = `quirelle_counts_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: engine.url })
  await admin.connect()
  await admin.query(`create database ${name}`)
  const url = new URL(engine.url)
  url.pathname = `/${name}`
  const pool = new pg.Pool({ connectionString: url.href })
  // The forced drop ends any connection still closing; its notice must not end the test run.
  pool.on('error', () => {})
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) })
  return {
    db,
    drop: async () => {
      await db.destroy()
      await admin.query(`drop database if exists ${name} with (force)`)
      await admin.end()
    },
  }
}

eachEngine('stored counts', (engine) => {
  const server = withServer(engine)

  it('equal the rows after seeding, reads, like and follow toggles and unfollowing', async () => {
    const a = await server().signIn('count-a@example.com')
    const b = await server().signIn('count-b@example.com')
    const like = (token: string, book: number, chapter: number) =>
      server().request({
        method: 'POST',
        url: `/api/v1/book/${book}/chapter/${chapter}/like/`,
        token,
        ...multipart({}),
      })
    const follow = (token: string, book: number) =>
      server().request({ method: 'POST', url: `/api/v1/book/${book}/follow/`, token })
    const steps = [
      () => like(a.access_token, 1, 1),
      () => like(b.access_token, 1, 1),
      () => like(a.access_token, 1, 2),
      () => like(a.access_token, 1, 1),
      () => like(b.access_token, 3, 2),
      () => follow(a.access_token, 1),
      () => follow(b.access_token, 1),
      () => follow(a.access_token, 2),
      () => follow(b.access_token, 1),
      () => server().get('/api/v1/book/1/chapter/3/', a.access_token),
      () => server().get('/api/v1/book/2/chapter/1/', b.access_token),
      () =>
        server().request({
          method: 'DELETE',
          url: '/api/v1/books/owned/delete/',
          token: a.access_token,
          payload: { books_ids: [1, 2] },
        }),
    ]
    for (const step of steps) assert.equal((await step()).statusCode, 200)
    const { dataDir, databaseUrl } = server().storage
    const store = new Kysely<unknown>({
      dialect: databaseUrl
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) })
        : new SqliteDialect({ database: new SQLite(path.join(dataDir, 'quirelle.sqlite')) }),
    })
    try {
      await assertCountsTrue(store)
    } finally {
      await store.destroy()
    }
    const details = (await server().get('/api/v1/book/1/details/', a.access_token)).json()
    const chapter = (await server().get('/api/v1/book/1/chapter/1/', a.access_token)).json()
    assert.equal(details.follower_count, chapter.follower_count)
  })

  it('are filled from the rows already there when the migration adds them', async () => {
    const { db, drop } = await ownDatabase(engine)
    try {
      const provider = { getMigrations: async () => migrations(engine.name) }
      const before = await new Migrator({ db, provider }).migrateTo('0003_tokens_and_help')
      assert.equal(before.error, undefined)
      await sql`insert into authors (name, bio, avatar) values ('A', '', '')`.execute(db)
      for (const slug of ['one', 'two'])
        await sql`insert into books (slug, title, title_key, author_id, introduction, completed, published,
          editorial_score, language, cover, created_at, updated_at)
          values (${slug}, ${slug}, ${slug}, 1, '', 0, '2024-01-01', 1, 'en', '', '', '')`.execute(db)
      for (const [book, number] of [
        [1, 1],
        [1, 2],
        [2, 1],
      ])
        await sql`insert into chapters (book_id, number, title, content, created_at, updated_at)
          values (${book}, ${number}, '', '', '', '')`.execute(db)
      for (const user of ['u1', 'u2'])
        await sql`insert into users (email, full_name, image_url, created_at)
          values (${user}, '', '', '')`.execute(db)
      await sql`insert into follows values (1, 1, ''), (2, 1, ''), (2, 2, '')`.execute(db)
      await sql`insert into chapter_likes values (1, 1, ''), (2, 1, ''), (2, 2, ''), (1, 3, '')`.execute(db)
      await sql`insert into views (user_id, book_id, chapter_id, created_at)
        values (1, 1, 1, ''), (1, 1, 2, ''), (2, 1, 1, ''), (2, 2, 3, '')`.execute(db)
      const after = await new Migrator({ db, provider }).migrateToLatest()
      assert.equal(after.error, undefined)
      await assertCountsTrue(db)
      const { rows } = await sql<{ stored: string }>`select view_count || '/' || like_count || '/' || follower_count
        as stored from books order by id`.execute(db)
      assert.deepEqual(
        rows.map((row) => row.stored),
        ['3/3/2', '1/1/1'],
      )
    } finally {
      await drop()
    }
  })
})
