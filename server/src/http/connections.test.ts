/*
 * Tests connection handling on a server that really listens on loopback: a client that stops
 * reading is cut, a quiet push stream stays open, and an address is held to its connection cap
 * unless it is a trusted proxy. Raw sockets send hand-written requests, so a test can stay silent,
 * refuse to read, or match the exact bytes of an answer. Each test starts its own server, opens
 * its port through `listening`, and closes it in a `finally` block.
 */
import assert from 'node:assert/strict'
import http from 'node:http'
import net from 'node:net'
import { it } from 'node:test'
import { deployed, eachEngine, startServer, type TestServer } from '../test/harness'

const BIG = Buffer.alloc(64 * 1024 * 1024, 120)

/** A server with a route answering more than socket buffers hold, listening on a free loopback port. */
async function listening(server: TestServer) {
  // The route has to be added before `listen`, since Fastify takes no new routes once it has
  // started.
  server.app.get('/test/big', async (_request, reply) => reply.type('application/octet-stream').send(BIG))
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return (server.app.server.address() as net.AddressInfo).port
}

/** A raw connection that sends `request` and then waits; `answer` is what it got when the server closed it. */
function connect(port: number, request: string, { read = true } = {}) {
  const socket = net.connect(port, '127.0.0.1')
  // An 'error' event without a listener would throw. 'close' still follows an error, so `closed`
  // resolves either way.
  socket.on('error', () => {})
  let answer = ''
  const opened = Date.now()
  const closed = new Promise<{ answer: string; seconds: number }>((resolve) =>
    socket.on('close', () => resolve({ answer, seconds: (Date.now() - opened) / 1000 })),
  )
  socket.on('connect', () => socket.write(request))
  // latin1 turns each byte into one character, so a chunk boundary cannot split one.
  if (read) socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
  else socket.pause()
  return { socket, closed }
}

eachEngine('idle connections', (engine) => {
  it('closes a connection whose client never reads its answer, and keeps a quiet push stream open', async () => {
    const server = await startServer(engine, { settings: { idleTimeoutSeconds: 1 } })
    try {
      const port = await listening(server)
      const { access_token: token } = await server.signIn()
      const stream = await new Promise<http.IncomingMessage>((resolve) =>
        http.get(
          { host: '127.0.0.1', port, path: '/push/stream', headers: { authorization: `Bearer ${token}` } },
          resolve,
        ),
      )
      let streamEnded = false
      stream.on('close', () => (streamEnded = true))
      // Discards what arrives. Left unread, this stream would be a second client that does not
      // read, and its 'close' could be held back.
      stream.resume()

      // A client that stops reading sees nothing of the close until it reads again: watch the server's end.
      const cut = new Promise<number>((resolve) =>
        server.app.server.on('connection', (socket: net.Socket) => {
          // The push stream is already connected when this listener is added, so the first
          // connection to settle `cut` is the stuck one.
          const opened = Date.now()
          socket.on('close', () => resolve((Date.now() - opened) / 1000))
        }),
      )
      const stuck = connect(port, 'GET /test/big HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n', { read: false })
      // After 10 s Infinity wins the race, so a server that never cuts fails the assertion instead
      // of hanging the test.
      const seconds = await Promise.race([cut, new Promise<number>((resolve) => setTimeout(resolve, 10_000, Infinity))])
      stuck.socket.destroy()
      // Nothing else would end it: the answer is under way, so no request or keep-alive timeout applies.
      assert.ok(seconds < 5, `cut after ${seconds} s`)
      // 1.5 s of quiet is longer than the 1 s idle timeout.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      assert.equal(streamEnded, false, 'the stream outlived the idle timeout on its heartbeats')
      stream.destroy()
    } finally {
      await server.close()
    }
  })
})

eachEngine('connections per address', (engine) => {
  const cases: [title: string, trustProxy: string[], refused: boolean][] = [
    ['refuses a client past the cap with 503 and Retry-After', [], true],
    ['leaves a trusted proxy, which carries many clients, uncapped', ['127.0.0.0/8'], false],
  ]
  for (const [title, trustProxy, refused] of cases)
    it(title, async () => {
      const server = await startServer(engine, deployed({ maxConnectionsPerAddress: 2, trustProxy }))
      try {
        const port = await listening(server)
        const held = [0, 1].map(() => connect(port, ''))
        // Gives the server time to count both held connections: with a cap of 2, the next one is
        // the third.
        await new Promise((resolve) => setTimeout(resolve, 100))
        const extra = connect(port, 'GET /healthz HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n')
        const { answer } = await extra.closed
        if (refused) {
          assert.match(answer, /^HTTP\/1\.1 503 /)
          assert.match(answer, /\r\nRetry-After: \d+\r\n/)
          held[0].socket.destroy()
          await held[0].closed
          const again = connect(port, 'GET /healthz HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n')
          assert.match((await again.closed).answer, /^HTTP\/1\.1 200 /, 'a place freed is taken again')
        } else assert.match(answer, /^HTTP\/1\.1 200 /)
        for (const { socket } of held) socket.destroy()
      } finally {
        await server.close()
      }
    })
})
