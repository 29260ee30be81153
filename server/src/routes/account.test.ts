/*
 * Checks export, sign-out and deletion of an account on each database engine, through the API and
 * by reading the tables directly. A busy reader first leaves one entry in each exported list; the
 * tests then compare what the API answers with what the database still holds. The tables to search
 * after a deletion come from the database's own catalogue, not from a list kept here. The server's
 * clock is fixed, so the times sent with the entries stand in a known relation to it.
 */
import assert from 'node:assert/strict'
import path from 'node:path'
import { it } from 'node:test'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { checkConsistency } from '../test/consistency'
import { eachEngine, withServer, type TestServer } from '../test/harness'
import { assertAnswer } from '../test/answers'
import { ExportAnswer } from './answers'
import { EXPORT_FORMAT } from './account'

const NOW = new Date('2026-06-01T12:00:00.000Z')
/**
 * One minute before the server's fixed clock, 11:59:00, so what the reader sends is dated in its
 * past.
 */
const earlier = new Date(NOW.getTime() - 60_000).toISOString()

/** Runs a query on the server's database behind its back. */
async function query(server: TestServer, text: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
  // A database address means PostgreSQL; without one the data is in the SQLite file in the
  // server's data folder.
  const { databaseUrl, dataDir } = server.storage
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    try {
      let n = 0
      return (
        await client.query(
          text.replace(/\?/g, () => `$${++n}`),
          values,
        )
      ).rows
    } finally {
      await client.end()
    }
  }
  // Opened read-only, so a query here cannot change the file the server is working on.
  const file = new SQLite(path.join(dataDir, 'quirelle.sqlite'), { readonly: true })
  try {
    return file.prepare(text).all(...values) as Record<string, unknown>[]
  } finally {
    file.close()
  }
}

/** Every table of ours with a column naming a user, with that column. */
async function userColumns(server: TestServer): Promise<[string, string][]> {
  // Asking the catalogue means a new table with a user_id column is covered without a change here.
  // A column that names a user under another name is not found.
  const rows = server.storage.databaseUrl
    ? await query(
        server,
        `select table_name as t, column_name as c from information_schema.columns
         where table_schema = 'public' and column_name = 'user_id'`,
      )
    : await query(
        server,
        `select m.name as t, p.name as c from sqlite_master m join pragma_table_info(m.name) p
         where m.type = 'table' and p.name = 'user_id'`,
      )
  return rows.map((row) => [String(row.t), String(row.c)])
}

eachEngine('account', (engine) => {
  // The server is reached through a function, called anew at each use inside the tests and
  // helpers.
  const server = withServer(engine, { clock: () => NOW })
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: object) =>
    server().request({ method, url: `/api/v1/${url}`, token, payload })

  /** A reader who has done a little of everything the backend keeps. */
  async function busyReader(email: string) {
    // The export test expects exactly one entry in each list, so a second follow, bookmark or help
    // message added here changes its counts.
    const signedIn = await server().signIn(email)
    const token = signedIn.access_token
    await call('GET', 'book/1/chapter/2/', token)
    await call('POST', 'book/1/follow/', token)
    await call('POST', 'book/1/chapter/2/like/', token)
    // The position 310 and, below, the font size 22 are looked up again in the export, so they
    // must stay in step with that test.
    await call('POST', 'reading/places/', token, {
      places: [{ book_id: 1, chapter_number: 2, first_char: 310, reached_at: earlier, device: 'phone' }],
    })
    await call('POST', 'reading/settings/', token, {
      settings: {
        font: 0,
        font_size: 22,
        line_spacing: 0,
        side_margin: 0,
        justified: false,
        page_effect: 0,
        background: 1,
        resume_reading: true,
        fetch_ahead: true,
      },
      changed_at: earlier,
      device: 'phone',
    })
    await call('POST', 'bookmarks/', token, {
      bookmarks: [
        { id: 'b1', book_id: 1, chapter_number: 2, char_offset: 310, excerpt: 'It rained', created_at: earlier },
      ],
    })
    const help = await server().request({
      method: 'POST',
      url: '/api/v1/help/submit/',
      token,
      payload: { subject: 'Hello', message: 'A question' },
    })
    assert.equal(help.statusCode, 200, help.body)
    return signedIn
  }

  it('exports everything kept for the account, and nothing of another', async () => {
    const { access_token } = await busyReader('exporter@example.com')
    // The neighbour does the same things to the same book, so a leak between accounts would show
    // as a count of 2 where 1 is expected.
    await busyReader('neighbour@example.com')
    const answer = await call('GET', 'account/export/', access_token)
    assert.equal(answer.statusCode, 200, answer.body)
    assert.match(String(answer.headers['content-disposition']), /attachment; filename="quirelle-export.json"/)
    const data = answer.json()
    assertAnswer(ExportAnswer, data)
    assert.equal(data.format, EXPORT_FORMAT)
    assert.equal(data.profile.email, 'exporter@example.com')
    assert.deepEqual(
      [data.follows, data.likes, data.history, data.places, data.bookmarks, data.help].map((list) => list.length),
      [1, 1, 1, 1, 1, 1],
    )
    assert.deepEqual(
      [data.history[0].last_read_chapter, data.places[0].first_char, data.settings.settings.font_size],
      [2, 310, 22],
    )
    assert.equal(data.help[0].message, 'A question')
  })

  it('signs out one sign-in: its tokens stop working, another device stays signed in', async () => {
    // Two sign-ins with one address give one account two separate sets of tokens; only the first
    // is signed out.
    const here = await server().signIn('leaver@example.com')
    const there = await server().signIn('leaver@example.com')
    assert.equal((await call('POST', 'account/sign-out/', here.access_token)).statusCode, 200)
    assert.equal((await call('GET', 'profile/info/', here.access_token)).statusCode, 401)
    // The refresh token has to fail as well, or the signed-out device could fetch itself a new
    // access token.
    const refresh = await server().request({
      method: 'POST',
      url: '/api/v1/token/refresh/',
      payload: { refresh_token: here.refresh_token },
    })
    assert.equal(refresh.statusCode, 401)
    assert.equal((await call('GET', 'profile/info/', there.access_token)).statusCode, 200)
  })

  it('deletes every row naming the account, keeps its views counted, and a new sign-in starts empty', async () => {
    const { access_token, refresh_token, user_id } = await busyReader('deleter@example.com')
    // A second device, to show that deletion ends every sign-in of the account and not only the
    // one that asked for it.
    const second = await server().signIn('deleter@example.com')
    // Read after the reader's like and follow are counted and before the deletion, so the later
    // counts can be compared with these.
    const [before] = await query(server(), 'select view_count, like_count, follower_count from books where id = 1')

    const deleted = await call('DELETE', 'account/delete/', access_token)
    assert.equal(deleted.statusCode, 200, deleted.body)

    // Covers reads and changes alike, with the deletion itself among them: asking again with an
    // old token is refused with 401 and not answered as an empty account.
    for (const [method, url] of [
      ['GET', 'profile/info/'],
      ['GET', 'books/owned/'],
      ['GET', 'books/history/'],
      ['GET', 'book/1/chapter/1/'],
      ['GET', 'reading/places/'],
      ['GET', 'bookmarks/'],
      ['GET', 'account/export/'],
      ['POST', 'account/sign-out/'],
      ['DELETE', 'account/delete/'],
    ] as const) {
      for (const token of [access_token, second.access_token])
        assert.equal((await call(method, url, token)).statusCode, 401, `${method} ${url}`)
    }
    const refresh = await server().request({
      method: 'POST',
      url: '/api/v1/token/refresh/',
      payload: { refresh_token },
    })
    assert.equal(refresh.statusCode, 401)

    const columns = await userColumns(server())
    // Guards the loop below, which would pass without checking anything if the catalogue query
    // found no tables.
    assert.ok(columns.length >= 9, `tables naming users: ${columns.join(' ')}`)
    for (const [table, column] of columns) {
      // Table and column names cannot be bound as values, so they go into the text; they come from
      // the catalogue. PostgreSQL's client returns a count as a string, hence the conversion to a
      // number.
      const rows = await query(server(), `select count(*) as n from ${table} where ${column} = ?`, [user_id])
      assert.equal(Number(rows[0].n), 0, `${table}.${column} still names the account`)
    }
    // The account's own row is keyed by id, not user_id, so the loop above does not cover it. The
    // address is searched too, in case a row kept it under another id.
    assert.deepEqual(
      await query(server(), 'select id from users where id = ? or email = ?', [user_id, 'deleter@example.com']),
      [],
    )
    const [after] = await query(server(), 'select view_count, like_count, follower_count from books where id = 1')
    assert.equal(Number(after.view_count), Number(before.view_count), 'the views still count')
    // The reader gave one like and one follow, so each count falls by exactly one: 5 likes before
    // would be 4 after.
    assert.deepEqual(
      [Number(after.like_count), Number(after.follower_count)],
      [Number(before.like_count) - 1, Number(before.follower_count) - 1],
    )
    assert.deepEqual(await checkConsistency(server().storage), [])

    const again = await server().signIn('deleter@example.com')
    // The same address gets a new id, so anything still stored under the old one would not come
    // back to it.
    assert.notEqual(again.user_id, user_id)
    const data = (await call('GET', 'account/export/', again.access_token)).json()
    // Lists come back empty, while settings never saved are null.
    assert.deepEqual(
      [data.follows, data.likes, data.history, data.places, data.bookmarks, data.help, data.settings],
      [[], [], [], [], [], [], null],
    )
    assert.deepEqual((await call('GET', 'books/owned/', again.access_token)).json().subscribed_books, [])
  })
})
