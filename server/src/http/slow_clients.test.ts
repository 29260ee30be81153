/*
 * Checks over raw TCP sockets that a listening server cuts requests fed to it too slowly and drops
 * connections beyond its cap. One server with limits of one and two seconds and a cap of three
 * serves both tests, so each test has to leave no socket behind for the next. The sockets are
 * driven by hand because the tests need half-sent requests and connections that send nothing.
 */
import assert from 'node:assert/strict'
import net from 'node:net'
import { after, before, describe, it } from 'node:test'
import { startListening, type ListeningServer } from '../test/harness'

/** Writes `parts` one every `gapMs` until the server closes the connection; resolves with the seconds it took. */
function trickle(port: number, parts: string[], gapMs: number): Promise<{ seconds: number; answer: string }> {
  // Settles only when the socket closes: once the parts run out the timer ticks idly and the
  // connection stays open until the server ends it.
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    let index = 0
    const timer = setInterval(() => {
      if (index < parts.length) socket.write(parts[index++])
    }, gapMs)
    socket.on('data', (chunk) => (answer += chunk))
    // A cut in the middle of a write can surface as an error, which would be thrown without a
    // listener; the close event follows it anyway.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ seconds: (Date.now() - started) / 1000, answer })
    })
  })
}

describe('slow clients and the connection cap', () => {
  let server: ListeningServer
  let port: number
  before(async () => {
    server = await startListening(
      { name: 'sqlite' },
      {
        settings: { requestTimeoutSeconds: 2, headersTimeoutSeconds: 1, keepAliveTimeoutSeconds: 1, maxConnections: 3 },
      },
    )
    port = server.port
  })
  after(() => server.close())

  it('cuts a client that sends its headers or its body a byte at a time', async () => {
    const headerLines = Array.from({ length: 100 }, (_, i) => `x-slow-${i}: 1\r\n`)
    // Declares 100000 bytes but sends only 99, so the request can never complete and only a
    // timeout ends it.
    const body = [
      'POST /api/v1/help/submit/ HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-length: 100000\r\n\r\n',
      ...'x'.repeat(99),
    ]
    const [headers, bodies] = await Promise.all([
      trickle(port, ['GET /healthz HTTP/1.1\r\n', ...headerLines], 200),
      trickle(port, body, 200),
    ])
    // Cut after about 1 and 2 s; uncut, a trickle would last 20 s.
    assert.ok(headers.seconds < 10, `headers cut after ${headers.seconds} s`)
    assert.ok(bodies.seconds < 10, `body cut after ${bodies.seconds} s`)
    assert.match(headers.answer, /^HTTP\/1\.1 408|^$/)
  })

  it('closes connections past the cap at once and serves again once they go', async () => {
    // Waits until all three are connected, so the cap is full before the fourth one tries.
    const held = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
          }),
      ),
    )
    const extra = await trickle(port, ['GET /healthz HTTP/1.1\r\nhost: x\r\n\r\n'], 10)
    assert.equal(extra.answer, '', 'the connection past the cap got no answer')
    for (const socket of held) socket.destroy()
    // Destroying a socket is local; the server needs a moment to notice before its count drops.
    await new Promise((resolve) => setTimeout(resolve, 100))
    assert.equal((await fetch(`http://127.0.0.1:${port}/healthz`)).status, 200)
  })
})
