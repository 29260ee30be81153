import type { FastifyInstance } from 'fastify'
import { migrationsApplied, type Store } from '../db/database'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Stops as a load balancer wants it: `/readyz` fails at once; for `drainMs` requests are still taken (the
     * balancer sends some until its check sees the failure, and a connection it reuses just as the server
     * closes it would lose a request); then no connection is taken any more, requests already in hand are
     * answered (those still running after `graceMs` are cut), and the app closes.
     */
    stopGracefully(graceMs: number, drainMs?: number): Promise<void>
  }
}

/** Longest a readiness check waits for the database: a load balancer's check must not hang on it. */
const READY_CHECK_MS = 2_000

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * `/healthz` says the process answers; `/readyz` says this replica should be sent requests: its database
 * answers, holds every migration, and the replica is not stopping.
 */
export function lifecycle(app: FastifyInstance, store: Store) {
  let stopping = false
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (request, reply) => {
    if (stopping) return reply.code(503).send({ status: 503, message: 'stopping' })
    const ready = await withinTime(migrationsApplied(store), READY_CHECK_MS).catch((error: unknown) => {
      request.log.warn({ err: error }, 'readiness check failed')
      return false
    })
    if (!ready) return reply.code(503).send({ status: 503, message: 'the database is not reachable or not migrated' })
    return { status: 'ready' }
  })

  // Answers given while stopping close their connection: a kept-alive one would hold the stop until it idles out.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close')
    done(null, payload)
  })

  app.decorate('stopGracefully', async (graceMs: number, drainMs = 0) => {
    stopping = true
    await new Promise((resolve) => setTimeout(resolve, drainMs))
    const cut = setTimeout(() => app.server.closeAllConnections(), graceMs)
    try {
      await app.close()
    } finally {
      clearTimeout(cut)
    }
  })
}
