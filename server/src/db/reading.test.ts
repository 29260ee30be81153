import assert from 'node:assert/strict'
import { it } from 'node:test'
import { sql } from 'kysely'
import { openStore } from './database'
import { NO_HOLDER, ReadingLog } from './reading'
import { eachEngine, withServer } from '../test/harness'

eachEngine('reading log', (engine) => {
  const server = withServer(engine)

  it('commits readings arriving together in one go, each acknowledged only once stored, a bad one alone refused', async () => {
    const readers = ['log-a', 'log-b', 'log-c', 'log-d']
    for (const name of readers) await server().signIn(`${name}@example.com`)
    const store = await openStore(server().storage)
    const { db } = store
    try {
      const users = await db
        .selectFrom('users')
        .select(['id', 'email'])
        .where('email', 'like', 'log-%')
        .orderBy('email')
        .execute()
      assert.equal(users.length, readers.length)
      const chapters = await db
        .selectFrom('chapters')
        .select(['id', 'book_id', 'number'])
        .where('book_id', '=', 1)
        .orderBy('number')
        .execute()
      const { updated_at: version } = await db
        .selectFrom('books')
        .select('updated_at')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow()
      const log = new ReadingLog(store, 3600)
      const at = '2030-01-01T00:00:00.000Z'
      const reading = (userId: number, chapter: (typeof chapters)[number], known = version) => ({
        userId,
        family: undefined,
        bookId: chapter.book_id,
        chapterId: chapter.id,
        number: chapter.number,
        at,
        version: known,
      })
      const viewsBefore = await db.selectFrom('views').select(['id']).execute()
      // The same reader twice: the later reading is the one the history keeps, as if written one by one.
      // A reader who knows an older version of the book is told so, a reader who does not exist is refused, and
      // nothing of theirs is written; a reading that cannot be written fails alone.
      const outcomes = await Promise.allSettled([
        log.record(reading(users[0].id, chapters[0])),
        log.record(reading(users[1].id, chapters[1])),
        log.record(reading(999_999, chapters[0])),
        log.record({ ...reading(users[1].id, chapters[0]), chapterId: 999_999 }),
        log.record(reading(users[0].id, chapters[2])),
        log.record(reading(users[3].id, chapters[1], 'an older version')),
        log.record(reading(users[2].id, chapters[2])),
      ])
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'],
      )
      const states = outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : 'refused'))
      assert.equal(states[2], NO_HOLDER, 'a reader who does not exist is refused')
      assert.equal(states[5], undefined)
      for (const index of [0, 1, 4, 6]) {
        const state = states[index] as Record<string, unknown>
        assert.deepEqual(Object.keys(state).sort(), ['followed', 'followerCount', 'liked', 'likes'])
      }
      const views = await db.selectFrom('views').select(['id']).execute()
      assert.equal(views.length, viewsBefore.length + 4)
      const history = await db
        .selectFrom('history')
        .select(['user_id', 'last_read_chapter', 'updated_at'])
        .where('user_id', 'in', [users[0].id, users[1].id, users[2].id, users[3].id])
        .orderBy('user_id')
        .execute()
      assert.deepEqual(
        history.map((row) => [row.user_id, row.last_read_chapter, row.updated_at]),
        [
          [users[0].id, 3, at],
          [users[1].id, 2, at],
          [users[2].id, 3, at],
        ],
      )
      const historyOf = async (userId: number) => {
        const row = await db
          .selectFrom('history')
          .select(['last_read_chapter', 'updated_at'])
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
        return [row.last_read_chapter, row.updated_at]
      }
      // Batches written at once may commit out of order: an earlier reading committed last leaves the history
      // where the later one put it.
      await log.record({ ...reading(users[2].id, chapters[0]), at: '2029-12-31T23:59:59.000Z' })
      assert.deepEqual(await historyOf(users[2].id), [3, at])

      // A reading that comes while another transaction is open is not part of it: that one rolling back
      // leaves the reading committed.
      const later = '2030-01-02T00:00:00.000Z'
      let recorded: Promise<unknown> | undefined
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await trx.deleteFrom('history').where('user_id', '=', users[2].id).execute()
          recorded = log.record({ ...reading(users[2].id, chapters[0]), at: later })
          await new Promise((resolve) => setTimeout(resolve, 20))
          throw new Error('rolled back')
        }),
        /rolled back/,
      )
      assert.equal(typeof (await recorded), 'object')
      assert.deepEqual(await historyOf(users[2].id), [1, later])
    } finally {
      await db.destroy()
    }
  })

  it("leaves a reader's history alone when they re-read its chapter within a minute, and commits readings lazily only", async () => {
    await server().signIn('rereader@example.com')
    // One connection: whatever a reading batch sets on it, the statements after it would see.
    const store = await openStore({ ...server().storage, poolSize: 1 })
    const { db } = store
    try {
      // The test database commits lazily throughout; a server's commits durably.
      if (store.engine === 'postgres') await sql`set synchronous_commit = on`.execute(db)
      const { id: userId } = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'rereader@example.com')
        .executeTakeFirstOrThrow()
      const chapters = await db
        .selectFrom('chapters')
        .select(['id', 'book_id', 'number'])
        .where('book_id', '=', 1)
        .orderBy('number')
        .execute()
      const { updated_at: version } = await db
        .selectFrom('books')
        .select('updated_at')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow()
      const log = new ReadingLog(store, 3600)
      const read = (chapter: number, at: string) =>
        log.record({
          userId,
          family: undefined,
          bookId: 1,
          chapterId: chapters[chapter - 1].id,
          number: chapter,
          at,
          version,
        })
      const history = async () => {
        const row = await db
          .selectFrom('history')
          .select(['last_read_chapter', 'updated_at'])
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
        return [row.last_read_chapter, row.updated_at]
      }
      const first = '2031-01-01T00:00:00.000Z'
      await read(1, first)
      // Each row: the reading, and where the history stands after it.
      const steps: [string, number, string, [number, string]][] = [
        ['the same chapter 59 s later writes nothing', 1, '2031-01-01T00:00:59.000Z', [1, first]],
        ['another chapter moves it at once', 2, '2031-01-01T00:01:10.000Z', [2, '2031-01-01T00:01:10.000Z']],
        ['back to the first chapter moves it too', 1, '2031-01-01T00:01:20.000Z', [1, '2031-01-01T00:01:20.000Z']],
        ['the same chapter past the minute moves it', 1, '2031-01-01T00:02:21.000Z', [1, '2031-01-01T00:02:21.000Z']],
      ]
      for (const [name, chapter, at, expected] of steps) {
        await read(chapter, at)
        assert.deepEqual(await history(), expected, name)
      }
      if (store.engine === 'postgres') {
        const { rows } = await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(db)
        assert.equal(
          rows[0].synchronous_commit,
          'on',
          "a reading batch's lazy commit is its own, never its connection's",
        )
      }
    } finally {
      await db.destroy()
    }
  })
})
