import { sql } from 'kysely'
import type { Db } from './database'

type Counted = { current: number; ttl: number }
type Done = (error: Error | null, counted?: Counted) => void

/** Every this many counts, the windows that have ended are cleared away. */
const SWEEP_EVERY = 200

// Times come from the database's clock, the one clock every server shares.
const NOW_MS = sql`cast(extract(epoch from statement_timestamp()) * 1000 as bigint)`

/**
 * A store for @fastify/rate-limit that counts in PostgreSQL, so that the requests a client sends to every
 * server on the database count against one limit. Fixed windows: the first request of a key starts one.
 */
export function sharedRateStore(db: Db) {
  let counted = 0
  return class SharedRateStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number) {
      const run = async () => {
        if (++counted % SWEEP_EVERY === 0) await sql`delete from rate_limits where ends_at <= ${NOW_MS}`.execute(db)
        const { rows } = await sql<{ hits: string; ttl: string }>`
          insert into rate_limits as r (key, hits, ends_at) values (${this.prefix + key}, 1, ${NOW_MS} + ${timeWindow})
          on conflict (key) do update set
            hits = case when r.ends_at <= ${NOW_MS} then 1 else r.hits + 1 end,
            ends_at = case when r.ends_at <= ${NOW_MS} then ${NOW_MS} + ${timeWindow} else r.ends_at end
          returning hits, r.ends_at - ${NOW_MS} as ttl`.execute(db)
        return { current: Number(rows[0].hits), ttl: Math.max(0, Number(rows[0].ttl)) }
      }
      run().then(
        (result) => done(null, result),
        (error: Error) => done(error),
      )
    }

    /** The store of one route: its own windows. The plugin passes the route as `routeInfo`. */
    child(options: object) {
      const { routeInfo } = options as { routeInfo?: { method?: unknown; url?: unknown } }
      return new SharedRateStore(undefined, `${this.prefix}${routeInfo?.method} ${routeInfo?.url} `)
    }
  }
}
