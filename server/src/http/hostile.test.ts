/*
 * Sends hostile values and malformed requests to one server, then examines what they left behind.
 * The tests share that server, its token and the captured log, and their order matters: the
 * database and log checks only mean something after the probes have run.
 */
import assert from 'node:assert/strict'
import { Writable } from 'node:stream'
import { after, before, it } from 'node:test'
import { activityCounts, checkConsistency } from '../test/consistency'
import { eachEngine, startServer, type TestServer } from '../test/harness'
import { malformedProbes, probesFor, rawPathProbes, sendAll } from '../test/hostile'
import { naughtySample } from '../test/naughty'

eachEngine('hostile input', (engine) => {
  const lines: string[] = []
  const tokens: string[] = []
  let server: TestServer
  let token: string
  before(async () => {
    // Collects the server's log in memory. `done` must be called for each chunk, or the stream
    // would stop taking more.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    server = await startServer(engine, { logger: { stream } })
    const signedIn = await server.signIn('hostile@example.com')
    token = signedIn.access_token
    // Both tokens are kept as secrets that the last test searches the log for.
    tokens.push(signedIn.access_token, signedIn.refresh_token)
  })
  after(async () => server.close())

  it('answers hostile strings in every field and parameter without a fault, in the envelope', async () => {
    // Each sample value is expanded into several probes, and their problems are gathered in one
    // list, so a failure shows them together.
    const probes = naughtySample.flatMap((value) => probesFor(value, token, (email) => server.emulator.idToken(email)))
    const { problems } = await sendAll(server, probes)
    assert.deepEqual(problems, [])
  })

  it('answers malformed, oversized and odd bodies and paths with a 4xx, never a fault', async () => {
    const { problems } = await sendAll(server, [...malformedProbes(token), ...rawPathProbes(token)])
    assert.deepEqual(problems, [])
  })

  it('leaves a consistent database whose answered counts equal its rows', async () => {
    assert.deepEqual(await checkConsistency(server.storage), [])
    for (const row of await activityCounts(server.storage)) {
      const details = (await server.get(`/api/v1/book/${row.id}/details/`, token)).json()
      // Compares the counts the API answers with those taken from the rows, book by book.
      assert.deepEqual(
        [details.follower_count, details.like_count, details.view_count],
        [row.followers, row.likes, row.views],
        `book ${row.id}`,
      )
    }
  })

  it('logged no token and no Authorization value', async () => {
    // Every token that went out through the suite, too: sign-ins of the hostile probes answer with tokens.
    const text = lines.join('')
    assert.ok(text.length > 0, 'the server logged something')
    for (const secret of tokens) assert.ok(!text.includes(secret), 'a token reached the log')
    assert.doesNotMatch(text, /bearer\s+\S/i)
    // Catches tokens that are not in `tokens` by their shape: two long base64url runs joined by a
    // dot.
    assert.doesNotMatch(text, /eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/, 'something like a JWT reached the log')
  })
})
