/*
 * Runs the API's compression against a server on SQLite. Each case fetches the Discover list
 * twice, first with `identity` as the reference, then with the header under test, and the decoded
 * second body must equal the first. A last test checks that short answers and errors stay plain
 * even when brotli is accepted.
 */
import assert from 'node:assert/strict'
import zlib from 'node:zlib'
import { describe, it } from 'node:test'
import { withServer } from '../test/harness'
import { compressAbove } from './compression'

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
}

describe('API answers', () => {
  const server = withServer({ name: 'sqlite' })
  // Leaving `accept` out sends no header at all, which is a different case from asking for
  // `identity`.
  const get = async (url: string, accept?: string) => {
    const { access_token } = await server().signIn()
    return server().request({
      method: 'GET',
      url: `/api/v1/${url}`,
      token: access_token,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
  }

  // Weights beat the server's own order: in `br;q=0.5, gzip` gzip counts as 1 and wins, while
  // equal weights leave brotli first.
  for (const [accept, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const) {
    it(`above ${compressAbove} bytes: ${encoding ?? 'plain'} for ${accept ?? 'no Accept-Encoding'}`, async () => {
      const plain = await get('books/discover/', 'identity')
      // Guards the cases below: an answer under the threshold would go out plain whatever the
      // header said.
      assert.ok(plain.rawPayload.length > compressAbove, `Discover is ${plain.rawPayload.length} bytes`)
      const answer = await get('books/discover/', accept)
      assert.equal(answer.statusCode, 200)
      assert.equal(answer.headers['content-encoding'], encoding)
      assert.match(String(answer.headers.vary), /^accept-encoding$/i)
      assert.equal(answer.headers['cache-control'], 'no-store')
      assert.equal(answer.headers['content-type'], 'application/json')
      const body = encoding ? decoders[encoding](answer.rawPayload) : answer.rawPayload
      assert.deepEqual(JSON.parse(body.toString()), plain.json())
      if (encoding) assert.ok(answer.rawPayload.length < plain.rawPayload.length / 2, 'compressed to under half')
    })
  }

  it('sends small answers and errors as they are', async () => {
    const small = await server().request({
      method: 'GET',
      url: '/api/v1/nothing',
      headers: { 'accept-encoding': 'br' },
    })
    assert.equal(small.statusCode, 404)
    assert.equal(small.headers['content-encoding'], undefined)
    const health = await server().request({ method: 'GET', url: '/healthz', headers: { 'accept-encoding': 'br' } })
    assert.equal(health.headers['content-encoding'], undefined)
  })
})
