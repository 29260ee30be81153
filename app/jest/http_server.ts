// A small HTTP server on 127.0.0.1 for tests that go through the real request chain.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { setBackendOrigin } from '../src/utils/constant_url'

const http: typeof import('node:http') = require('node:http')

export type RecordedRequest = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer }
export type Reply = { status?: number; contentType?: string; body?: string | Buffer }

export type TestServer = { origin: string; requests: RecordedRequest[]; close(): Promise<void> }

/**
 * Answers every request with `reply(request)`, held until a promised reply settles, and records the requests in
 * arrival order into `requests`.
 */
export async function startServer(
  reply: (request: RecordedRequest) => Reply | Promise<Reply>,
  requests: RecordedRequest[] = [],
): Promise<TestServer> {
  const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      }
      requests.push(request)
      void Promise.resolve(reply(request)).then(({ status = 200, contentType = 'application/json', body = '' }) => {
        res.writeHead(status, { 'Content-Type': contentType })
        res.end(body)
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  return {
    origin: `http://127.0.0.1:${address.port}/`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/**
 * React Native's fetch in jest goes to a mocked native module; tests that talk to a real server use
 * Node's own client instead.
 */
export function withNodeFetch() {
  const original = globalThis.fetch
  beforeAll(() => {
    // undici reports resource timing through `performance`, which React Native's test global lacks.
    const timing = globalThis.performance as unknown as { markResourceTiming?: () => void }
    timing.markResourceTiming ??= () => undefined
    globalThis.fetch = require('undici').fetch
  })
  afterAll(() => {
    globalThis.fetch = original
  })
}

/**
 * The test file's server: started before its tests as the app's backend (through Node's fetch), closed after
 * them. The handle is there at once; its origin is known once the tests run.
 */
export function withTestServer(reply: (request: RecordedRequest) => Reply | Promise<Reply>): Omit<TestServer, 'close'> {
  withNodeFetch()
  const requests: RecordedRequest[] = []
  let server: TestServer | undefined
  beforeAll(async () => {
    server = await startServer(reply, requests)
    setBackendOrigin(server.origin)
  })
  afterAll(() => server?.close())
  return {
    get origin() {
      if (!server) throw new Error('the test server starts before the tests')
      return server.origin
    },
    requests,
  }
}
