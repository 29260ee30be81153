/*
 * Builds the two halves of the metrics: an observer that other code reports to, and a `register`
 * function that adds the timing hook and the endpoint to the app. Histograms are fed as things
 * happen, while gauges read their values at the scrape. Both halves share one registry, which the
 * endpoint prints.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client'
import type { Store } from '../db/database'
import type { Observer } from '../observer'

/**
 * Does nothing, so callers can report without asking whether metrics are on.
 */
const unobserved: Observer = { batchWritten() {}, countStreams() {} }

/**
 * Metrics in Prometheus' text format at `/metrics`, for whoever shows `token` as a bearer; without a token
 * nothing is measured and `/metrics` is 404.
 */
export function metrics(store: Store, token: string | undefined) {
  if (!token) {
    return {
      observer: unobserved,
      register(app: FastifyInstance) {
        app.get('/metrics', async (_request, reply) => reply.code(404).send({ status: 404, message: 'Not Found' }))
      },
    }
  }
  // A registry of its own lets several servers in one process use the same metric names without a
  // clash.
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const duration = new Histogram({
    name: 'quirelle_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by route and status',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  })
  const batches = new Histogram({
    name: 'quirelle_reading_batch_size',
    help: 'Chapter reads written in one transaction',
    buckets: [1, 2, 4, 8, 16, 32, 64],
    registers: [registry],
  })
  // Stands in until `countStreams` hands over the real counter; the gauge calls whichever function
  // is current.
  let streams = () => 0
  new Gauge({
    name: 'quirelle_push_streams',
    help: 'Push streams open on this server',
    registers: [registry],
    // Written as a method, not an arrow function, because `this` must be the gauge.
    collect() {
      this.set(streams())
    },
  })
  const { pool } = store
  new Gauge({
    name: 'quirelle_db_pool_connections',
    help: 'PostgreSQL connections of the pool: all, idle, and queries waiting for one (SQLite: one connection)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      this.set({ state: 'total' }, pool ? pool.totalCount : 1)
      this.set({ state: 'idle' }, pool ? pool.idleCount : 0)
      this.set({ state: 'waiting' }, pool ? pool.waitingCount : 0)
    },
  })
  const expected = Buffer.from(`Bearer ${token}`)
  const shown = (header: string | undefined) => {
    const given = Buffer.from(header ?? '')
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
  return {
    observer: {
      batchWritten: (size: number) => batches.observe(size),
      countStreams: (count: () => number) => void (streams = count),
    } satisfies Observer,
    register(app: FastifyInstance) {
      app.addHook('onResponse', (request, reply, done) => {
        // The route's pattern, not its path: one series per route whatever its ids.
        const route = request.routeOptions.url ?? 'unmatched'
        // `elapsedTime` is in milliseconds and the buckets are in seconds: 12 ms is observed as
        // 0.012 and first counted in the 0.025 bucket.
        duration.observe({ method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000)
        done()
      })
      app.get('/metrics', async (request, reply) => {
        if (!shown(request.headers.authorization))
          return reply.code(401).send({ status: 401, message: 'the metrics token is missing or wrong' })
        return reply.type(registry.contentType).send(await registry.metrics())
      })
    },
  }
}
