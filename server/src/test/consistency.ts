import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'

/**
 * A databaseUrl selects PostgreSQL and dataDir goes unread; without one, or with an empty one, the
 * SQLite file in dataDir is used.
 */
export type Storage = { dataDir: string; databaseUrl?: string }

/** SQL for `column` with A-Z lower-cased and nothing else, alike on both engines. */
const asciiLower = (column: string) =>
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].reduce(
    (sql, letter) => `replace(${sql}, '${letter}', '${letter.toLowerCase()}')`,
    column,
  )

/** Each reference between our tables: rows of `table` whose `column` names no row of `target`. */
const references: [table: string, column: string, target: string][] = [
  ['books', 'author_id', 'authors'],
  ['book_categories', 'book_id', 'books'],
  ['book_categories', 'category_id', 'categories'],
  ['chapters', 'book_id', 'books'],
  ['follows', 'user_id', 'users'],
  ['follows', 'book_id', 'books'],
  ['chapter_likes', 'user_id', 'users'],
  ['chapter_likes', 'chapter_id', 'chapters'],
  ['views', 'user_id', 'users'],
  ['views', 'book_id', 'books'],
  ['views', 'chapter_id', 'chapters'],
  ['history', 'user_id', 'users'],
  ['history', 'book_id', 'books'],
  ['refresh_tokens', 'user_id', 'users'],
  ['help_messages', 'user_id', 'users'],
  ['reading_places', 'user_id', 'users'],
  ['reading_places', 'book_id', 'books'],
  ['reading_settings', 'user_id', 'users'],
  ['bookmarks', 'user_id', 'users'],
  ['bookmarks', 'book_id', 'books'],
]

/** Checks of our own data that no constraint states; each query returns the offending rows. */
const dataChecks: [name: string, sql: string][] = [
  ...references.map(([table, column, target]): [string, string] => [
    `${table}.${column} names a missing ${target}`,
    // A null reference names no one (a deleted reader's views), which no check forbids.
    `select t.${column} as ref from ${table} t left join ${target} r on r.id = t.${column}
     where t.${column} is not null and r.id is null`,
  ]),
  [
    'a view counts a chapter of another book',
    'select v.id from views v join chapters c on c.id = v.chapter_id where c.book_id <> v.book_id',
  ],
  [
    'a history entry names a chapter its book lacks',
    'select h.user_id from history h left join chapters c on c.book_id = h.book_id and c.number = h.last_read_chapter where c.id is null',
  ],
  // A-Z only, as sign-in folds them: the engines' own lower() differ beyond ASCII.
  ['a user address is not kept in lower case', `select id from users where email <> ${asciiLower('email')}`],
  ['a flag holds something else than 0 or 1', 'select id from books where completed not in (0, 1)'],
  [
    'a refresh token flag holds something else than 0 or 1',
    'select jti from refresh_tokens where revoked not in (0, 1)',
  ],
  ['a chapter number is below 1', 'select id from chapters where number < 1'],
]

/**
 * The database's own checks (SQLite's integrity and foreign-key checks; PostgreSQL's B-tree index checks
 * when amcheck is at hand) and ours. Returns the problems found; an empty list means consistent.
 */
export async function checkConsistency(storage: Storage): Promise<string[]> {
  const problems: string[] = []
  if (storage.databaseUrl) {
    const client = new pg.Client({ connectionString: storage.databaseUrl })
    await client.connect()
    try {
      for (const [name, sql] of dataChecks) {
        const { rows } = await client.query(sql)
        if (rows.length > 0) problems.push(`${name}: ${rows.length} rows`)
      }
      // This view lists extensions that can be installed, not just those already created, so
      // amcheck may still have to be created below; that adds it to the checked database and needs
      // the right to do so.
      const amcheck = await client.query(`select 1 from pg_available_extensions where name = 'amcheck'`)
      if (amcheck.rows.length > 0) {
        await client.query('create extension if not exists amcheck')
        const { rows } = await client.query(`
          select c.relname from pg_index i
          join pg_class c on c.oid = i.indexrelid
          join pg_am a on a.oid = c.relam
          join pg_namespace n on n.oid = c.relnamespace
          where a.amname = 'btree' and n.nspname = 'public'`)
        for (const { relname } of rows) {
          // A damaged index makes the function raise an error instead of returning rows; catching
          // it per index lets the remaining ones be checked.
          try {
            // The second argument also verifies that the table rows that should be indexed have
            // their entries, which is slower than checking the index structure alone.
            await client.query('select bt_index_check($1::regclass, true)', [relname])
          } catch (error) {
            problems.push(`index ${relname}: ${(error as Error).message}`)
          }
        }
      }
    } finally {
      await client.end()
    }
    return problems
  }
  // Read-only keeps the check from changing the data, and makes opening fail if the file does not
  // exist instead of creating an empty one.
  const file = new SQLite(path.join(storage.dataDir, 'quirelle.sqlite'), { readonly: true })
  try {
    // The simple form gives the first value only: ok, or the first problem out of possibly
    // several.
    const integrity = file.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`)
    const foreign = file.pragma('foreign_key_check') as unknown[]
    if (foreign.length > 0) problems.push(`foreign_key_check: ${foreign.length} rows`)
    for (const [name, sql] of dataChecks) {
      const rows = file.prepare(sql).all()
      if (rows.length > 0) problems.push(`${name}: ${rows.length} rows`)
    }
  } finally {
    file.close()
  }
  return problems
}

/** Row counts of the reading activity, per book, straight from the tables. */
export async function activityCounts(storage: Storage) {
  // Separate subqueries keep the counts from multiplying: joining a book's 2 follows and 3 views
  // would make 6 rows and count 6 of each. A book without activity still appears, with zeros.
  // Likes reach their book through the chapter.
  const sql = `select b.id,
      (select count(*) from follows f where f.book_id = b.id) as followers,
      (select count(*) from chapter_likes l join chapters c on c.id = l.chapter_id where c.book_id = b.id) as likes,
      (select count(*) from views v where v.book_id = b.id) as views
    from books b order by b.id`
  type Row = { id: number; followers: number; likes: number; views: number }
  let rows: Record<string, unknown>[]
  if (storage.databaseUrl) {
    const client = new pg.Client({ connectionString: storage.databaseUrl })
    await client.connect()
    rows = (await client.query(sql).finally(() => client.end())).rows
  } else {
    const file = new SQLite(path.join(storage.dataDir, 'quirelle.sqlite'), { readonly: true })
    rows = file.prepare(sql).all() as Record<string, unknown>[]
    file.close()
  }
  // By default pg returns count(*), a bigint, as text while better-sqlite3 gives a number; Number
  // turns '3' and 3 into the same result.
  return rows.map((row): Row => ({
    id: Number(row.id),
    followers: Number(row.followers),
    likes: Number(row.likes),
    views: Number(row.views),
  }))
}
