import assert from 'node:assert/strict'
import { it } from 'node:test'
import { openStore } from './database'
import { ReadingLog } from './reading'
import { eachEngine, withServer } from '../test/harness'

eachEngine('reading log', (engine) => {
  const server = withServer(engine)

  it('commits readings arriving together in one go, each acknowledged only once stored, a bad one alone refused', async () => {
    const readers = await Promise.all(
      ['log-a', 'log-b', 'log-c', 'log-d'].map(async (name) => {
        await server().signIn(`${name}@example.com`)
        return name
      }),
    )
    const { db } = await openStore(server().storage)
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
      const log = new ReadingLog(db)
      const at = '2030-01-01T00:00:00.000Z'
      const reading = (userId: number, chapter: (typeof chapters)[number]) => ({
        userId,
        bookId: chapter.book_id,
        chapterId: chapter.id,
        number: chapter.number,
        at,
      })
      const viewsBefore = await db.selectFrom('views').select(['id']).execute()
      // The same reader twice: the later reading is the one the history keeps, as if written one by one.
      const outcomes = await Promise.allSettled([
        log.record(reading(users[0].id, chapters[0])),
        log.record(reading(users[1].id, chapters[1])),
        log.record(reading(999_999, chapters[0])),
        log.record(reading(users[0].id, chapters[2])),
        log.record(reading(users[2].id, chapters[2])),
      ])
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
      )
      const views = await db.selectFrom('views').select(['id']).execute()
      assert.equal(views.length, viewsBefore.length + 4)
      const history = await db
        .selectFrom('history')
        .select(['user_id', 'last_read_chapter', 'updated_at'])
        .where('user_id', 'in', [users[0].id, users[1].id, users[2].id])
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
    } finally {
      await db.destroy()
    }
  })
})
