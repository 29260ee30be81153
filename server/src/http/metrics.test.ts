/*
 * Runs a server with a metrics token, makes a known amount of traffic, and checks that the scraped
 * text counts exactly that traffic. The requests and the open push stream must come before the
 * scrape, since the expected numbers depend on them. A second server without a token shows the
 * endpoint absent.
 */
import assert from 'node:assert/strict'
import type { AddressInfo } from 'node:net'
import { it } from 'node:test'
import { eachEngine, startServer, withServer } from '../test/harness'
import { listen } from '../test/push_listener'

const TOKEN = 'metrics-token-0123456789abcdefghij'

eachEngine('metrics', (engine) => {
  const server = withServer(engine, { settings: { metricsToken: TOKEN } })

  it('are there only for the token, in Prometheus text format, with the server parts that matter', async () => {
    // The push listener takes an origin to connect to, so the server needs a real port; port 0
    // lets the system pick a free one.
    await server().app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(server().app.server.address() as AddressInfo).port}/`
    const reader = await server().signIn('measured@example.com')
    // Two chapters of one book give a count of 2 in a single route series, and a batch size sum of
    // 2 whether they were written together or apart.
    for (const number of [1, 2]) await server().get(`/api/v1/book/1/chapter/${number}/`, reader.access_token)
    await server().get('/api/v1/book/999/details/', reader.access_token)
    const stream = await listen(origin, reader.access_token)
    try {
      const scrape = (authorization?: string) =>
        server().request({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} })
      // In turn: no header, a token one character too long, the token without its scheme, and a
      // wrong token.
      for (const refused of [undefined, `Bearer ${TOKEN}x`, TOKEN, 'Bearer wrong'])
        assert.equal((await scrape(refused)).statusCode, 401, refused)
      const answer = await scrape(`Bearer ${TOKEN}`)
      assert.equal(answer.statusCode, 200)
      assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/)
      const text = answer.body
      const series = [
        /^process_cpu_user_seconds_total \d/m,
        /^nodejs_eventloop_lag_seconds \d/m,
        // One series per route pattern and status, not per path.
        /^quirelle_http_request_duration_seconds_count\{method="GET",route="\/api\/v1\/book\/:bookId\/chapter\/:number\/",status="200"\} 2$/m,
        /^quirelle_http_request_duration_seconds_count\{method="GET",route="\/api\/v1\/book\/:bookId\/details\/",status="404"\} 1$/m,
        /^quirelle_http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/api\/v1\/book\/:bookId\/chapter\/:number\/",status="200"\} \d$/m,
        /^quirelle_push_streams 1$/m,
        /^quirelle_reading_batch_size_sum 2$/m,
        /^quirelle_db_pool_connections\{state="total"\} [1-9]/m,
        /^quirelle_db_pool_connections\{state="waiting"\} 0$/m,
      ]
      for (const line of series) assert.match(text, line)
    } finally {
      // Runs even when an assertion fails, so the stream does not stay open.
      stream.close()
    }
  })

  it('answer 404 without a token set', async () => {
    const plain = await startServer(engine)
    try {
      const answer = await plain.request({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer x' } })
      assert.equal(answer.statusCode, 404)
    } finally {
      await plain.close()
    }
  })
})
