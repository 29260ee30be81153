/*
 * Checks the push relay from both ends: apps listening on event streams, and senders posting
 * messages with the key from the data folder. Streams need a real connection, so the servers here
 * listen on a port, while plain refusals go through injected requests. The first group follows
 * messages from sender to listener, the second the limits on open streams, and the third how a
 * stream depends on the sign-in that opened it. Tests within a group share one server, so a stream
 * left open would count in the next test.
 */
import assert from 'node:assert/strict'
import { statSync } from 'node:fs'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import { newChapterMessage, relaySender } from '../alerts/new_chapters'
import { sendPush } from '../push_cli'
import type { AddressInfo } from 'node:net'
import { eachEngine, startListening, startServer, withServer, type ListeningServer } from '../test/harness'
import { listen, type Listener } from '../test/push_listener'
import { loadPushSecret, PUSH_SECRET_FILE } from './push'

describe('the local push relay', () => {
  let server: ListeningServer
  let origin: string
  let token: string
  before(async () => {
    server = await startListening({ name: 'sqlite' })
    origin = server.origin
    token = (await server.signIn('listener@example.com')).access_token
  })
  after(() => server.close())

  // The command's own function is called with this server's data folder, where it finds the key
  // the server expects.
  const send = (args: string[]) => sendPush(['--url', origin, '--data', server.storage.dataDir, ...args])

  it('hands each message from npm run push to every listening app, in order', async () => {
    // Both streams belong to one reader and still count as two connected apps, hence the 2 in the
    // command's answer.
    const [first, second] = await Promise.all([listen(origin, token), listen(origin, token)])
    // The four waits are set up before anything is sent, two messages for each stream.
    const arrived = Promise.all([first.next(), first.next(), second.next(), second.next()])
    assert.equal(await send(['--title', 'Nouveau chapitre', '--body', 'Ça continue 😀']), 'Sent to 2 connected app(s)')
    await send(['--body', 'Only a body'])
    await arrived
    const expected = [
      { notification: { title: 'Nouveau chapitre', body: 'Ça continue 😀' } },
      { notification: { body: 'Only a body' } },
    ]
    assert.deepEqual(first.messages, expected)
    assert.deepEqual(second.messages, expected)
    first.close()
    second.close()
  })

  it('hands a new-chapter alert from the import on with the data that says what it opens', async () => {
    const app = await listen(origin, token)
    const arrived = app.next()
    // The sender's message is compared whole with what the stream delivers, so its data must pass
    // the relay's rules on names and lengths and come out unchanged, accents and emoji included.
    const message = newChapterMessage(7, 'Ünder the Ice', { number: 4, title: 'Thaw ❄️' })
    await relaySender(origin, loadPushSecret(server.storage.dataDir)).send({
      bookId: 7,
      chapterNumber: 4,
      followers: [1],
      message,
    })
    assert.deepEqual(await arrived, message)
    app.close()
    await assert.rejects(
      relaySender(origin, 'wrong').send({ bookId: 7, chapterNumber: 4, followers: [1], message }),
      /answered 401/,
    )
  })

  it('refuses senders without the key of the data folder, and malformed messages', async () => {
    // An undefined authorization leaves the header out altogether, which is a different case from
    // a header with a wrong key.
    const post = (authorization: string | undefined, payload: unknown) =>
      server.app.inject({
        method: 'POST',
        url: '/push/send',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        payload: JSON.stringify(payload),
      })
    const key = loadPushSecret(server.storage.dataDir)
    // The first three rows fail on the key, the rest show the right key and test the message. The
    // key with an x added differs in length, which is compared first because timingSafeEqual
    // throws on unequal lengths. The sizes sit one past their limits: 2001 characters for a body
    // of 2000, nine data members for eight. 'Book-Id' has capitals and a hyphen where names take a
    // to z and _. An empty object passes, since no field is required.
    for (const [authorization, payload, status] of [
      [undefined, { title: 'x' }, 401],
      ['Bearer wrong', { title: 'x' }, 401],
      [`Bearer ${key}x`, { title: 'x' }, 401],
      [`Bearer ${key}`, { title: 5 }, 400],
      [`Bearer ${key}`, { body: 'x'.repeat(2001) }, 400],
      [`Bearer ${key}`, ['x'], 400],
      [`Bearer ${key}`, { data: { book_id: 5 } }, 400],
      [`Bearer ${key}`, { data: ['x'] }, 400],
      [`Bearer ${key}`, { data: { 'Book-Id': '5' } }, 400],
      [`Bearer ${key}`, { data: Object.fromEntries([...'abcdefghi'].map((k) => [k, 'x'])) }, 400],
      [`Bearer ${key}`, {}, 200],
    ] as const) {
      assert.equal(
        (await post(authorization, payload)).statusCode,
        status,
        `${authorization} ${JSON.stringify(payload)}`,
      )
    }
    await assert.rejects(
      sendPush(['--url', origin, '--data', path.join(server.storage.dataDir, 'elsewhere')]),
      /no push key/,
    )
  })

  it('keeps its key readable by the owner only, and the same across restarts', () => {
    const file = path.join(server.storage.dataDir, PUSH_SECRET_FILE)
    // The mask drops the file type bits from the mode and leaves the permissions, which must be
    // read and write for the owner alone.
    assert.equal(statSync(file).mode & 0o777, 0o600)
    const key = loadPushSecret(server.storage.dataDir)
    // 32 random bytes written as hex make 64 characters. The second load has to read the file
    // back; making a new key would lock out senders holding the first.
    assert.match(key, /^[0-9a-f]{64}$/)
    assert.equal(loadPushSecret(server.storage.dataDir), key)
  })
})

describe('push streams', () => {
  let server: ListeningServer
  let origin: string
  before(async () => {
    // A reader's limit of 2 lies below the address limit of 3, so one test can meet each in turn,
    // and the total of 100 stays out of reach.
    server = await startListening(
      { name: 'sqlite' },
      {
        settings: {
          pushStreamsPerReader: 2,
          pushStreamsPerAddress: 3,
          maxPushStreams: 100,
          pushStreamLifetimeSeconds: 1,
        },
      },
    )
    origin = server.origin
  })
  after(() => server.close())

  it('opens only for a signed-in reader', async () => {
    const { refresh_token } = await server.signIn('stream-a@example.com')
    // The refresh token is a genuine token of this reader but does not open a stream; only an
    // access token does.
    for (const token of ['', 'nonsense', refresh_token])
      await assert.rejects(listen(origin, token), /status 401/, token.slice(0, 8))
  })

  it('holds a few streams per reader and per address, a slot freed as a stream closes', async () => {
    const [a, b] = [await server.signIn('stream-b@example.com'), await server.signIn('stream-c@example.com')]
    // Every stream comes from the same address. Reader a opens two and is refused a third by the
    // reader limit; b's first brings the address to 3, so b's second is refused although b holds
    // only one. All this has to happen within the one second that a stream lives, or slots would
    // free themselves.
    const first = await listen(origin, a.access_token)
    const second = await listen(origin, a.access_token)
    await assert.rejects(listen(origin, a.access_token), /status 429/, 'a third stream of one reader')
    const third = await listen(origin, b.access_token)
    await assert.rejects(listen(origin, b.access_token), /status 429/, 'a fourth stream of one address')
    first.close()
    // The server gives the slot back when it sees the connection close, a moment after the client
    // closes it. The new stream then makes two for reader a and three for the address.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const again = await listen(origin, a.access_token)
    for (const listener of [second, third, again]) listener.close()
  })

  it('ends a stream after its lifetime, so the app reconnects with a current token', async () => {
    const { access_token } = await server.signIn('stream-d@example.com')
    const listener = await listen(origin, access_token)
    // A stream of one second ends long before the heartbeat's 25 s.
    const outlived = new Promise((resolve) => setTimeout(resolve, 10_000, 'still open').unref())
    assert.equal(await Promise.race([listener.ended.then(() => 'ended'), outlived]), 'ended')
  })
})

eachEngine('push streams and their sign-in', (engine) => {
  let now = Date.now()
  // Heartbeats every half second, each asking again whether the stream's sign-in stands.
  const server = withServer(engine, { clock: () => new Date(now), settings: { idleTimeoutSeconds: 1 } })
  let origin: string
  before(async () => {
    // Port 0 lets the system pick a free port, which is read back for the address the streams
    // connect to.
    await server().app.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${(server().app.server.address() as AddressInfo).port}/`
  })
  // Resolves to a word in both outcomes, so a test can assert that a stream ended or that it
  // stayed open for the whole time. The timer is unreferenced and does not keep the process
  // running.
  const endsWithin = (listener: Listener, ms: number) =>
    Promise.race([
      listener.ended.then(() => 'ended'),
      new Promise((resolve) => setTimeout(resolve, ms, 'still open').unref()),
    ])

  it('ends a stream once its sign-in is revoked, or its access token expires', async () => {
    const revoked = await server().signIn('revoked@example.com')
    const expiring = await server().signIn('expiring@example.com')
    const kept = await server().signIn('kept@example.com')
    const [gone, late, stays] = await Promise.all(
      [revoked, expiring, kept].map(({ access_token }) => listen(origin, access_token)),
    )
    // The row is changed directly in the database, so the open stream can learn of it only by
    // asking again.
    await server().sabotage(`update refresh_tokens set revoked = 1 where user_id = ${revoked.user_id}`)
    assert.equal(await endsWithin(gone, 5_000), 'ended', 'revoked')
    // 1.2 seconds cover at least two heartbeats, so this stream's sign-in was checked again and
    // stood.
    assert.equal(await endsWithin(stays, 1_200), 'still open')
    // An hour on, the tokens the streams were opened with have expired; one got by a refresh then has not.
    now += 3_600_000 + 1_000
    assert.deepEqual(await Promise.all([endsWithin(late, 5_000), endsWithin(stays, 5_000)]), ['ended', 'ended'])
    const fresh = (
      await server().request({
        method: 'POST',
        url: '/api/v1/token/refresh/',
        payload: { refresh_token: kept.refresh_token },
      })
    ).json()
    const renewed = await listen(origin, fresh.access_token)
    assert.equal(await endsWithin(renewed, 1_200), 'still open')
    renewed.close()
  })

  it('counts sends per address, wrong keys too', async () => {
    // A server of its own, so the low limit and the requests spent on it do not touch the shared
    // one.
    const limited = await startServer(engine, { rateLimits: { push: 3 } })
    try {
      const send = () =>
        limited.request({
          method: 'POST',
          url: '/push/send',
          headers: { authorization: 'Bearer wrong', 'content-type': 'application/json' },
          payload: '{}',
        })
      const codes = []
      for (let i = 0; i < 4; i++) codes.push((await send()).statusCode)
      // The first three are refused for the key and still use up the allowance of 3, so the fourth
      // gets 429 instead of 401. Guessing keys is thereby limited too.
      assert.deepEqual(codes, [401, 401, 401, 429])
    } finally {
      await limited.close()
    }
  })
})
