import { sql } from 'kysely'
import type { Db } from './database'

type Counted = { current: number; ttl: number }
type Done = (error: Error | null, counted?: Counted) => void

export type RateStoreLimits = {
  /** Windows kept at most: past it, new clients are refused until the sweep has cleared ended windows. */
  maxRows: number
  /** How often the sweep runs. */
  sweepEveryMs: number
  /** Ended windows deleted by one run of the sweep at most, so that one run never holds the table for long. */
  sweepBatch: number
}

const defaults: RateStoreLimits = { maxRows: 100_000, sweepEveryMs: 2_000, sweepBatch: 10_000 }

// Times come from the database's clock, the one clock every server shares.
const NOW_MS = sql`cast(extract(epoch from statement_timestamp()) * 1000 as bigint)`

/**
 * A store for @fastify/rate-limit that counts in PostgreSQL, so that the requests a client sends to every
 * server on the database count against one limit. Fixed windows: the first request of a key starts one.
 * A client of its own (a forwarded address, a route) is one row. A timer, off the requests' path, deletes
 * ended windows oldest first and counts the rows (up to the cap); once the table is at its cap, clients that
 * have a window are still counted, and a new one is refused (429) rather than the table growing without bound.
 */
export function sharedRateStore(db: Db, limits: Partial<RateStoreLimits> = {}) {
  const { maxRows, sweepEveryMs, sweepBatch } = { ...defaults, ...limits }
  let full = false
  let sweeping: Promise<void> | undefined

  const sweepOnce = async () => {
    await sql`delete from rate_limits where key in (
      select key from rate_limits where ends_at <= ${NOW_MS} order by ends_at limit ${sweepBatch})`.execute(db)
    // Counted no further than the cap, so a full table costs no more to count than one at its cap.
    const { rows } = await sql<{ kept: string }>`select count(*) as kept from
      (select 1 from rate_limits limit ${maxRows}) capped`.execute(db)
    full = Number(rows[0].kept) >= maxRows
  }
  /** One run of the sweep; a run still going is waited for rather than started twice. */
  const sweep = () =>
    (sweeping ??= sweepOnce()
      // The database may be away (a restart): the next run tries again.
      .catch(() => {})
      .finally(() => (sweeping = undefined)))
  const timer = setInterval(() => void sweep(), sweepEveryMs)
  timer.unref()

  const count = async (key: string, timeWindow: number, max: number): Promise<Counted> => {
    const counting = sql`
      hits = case when r.ends_at <= ${NOW_MS} then 1 else r.hits + 1 end,
      ends_at = case when r.ends_at <= ${NOW_MS} then ${NOW_MS} + ${timeWindow} else r.ends_at end`
    const { rows } = full
      ? await sql<{ hits: string; ttl: string }>`update rate_limits as r set ${counting}
          where r.key = ${key} returning hits, r.ends_at - ${NOW_MS} as ttl`.execute(db)
      : await sql<{ hits: string; ttl: string }>`
          insert into rate_limits as r (key, hits, ends_at) values (${key}, 1, ${NOW_MS} + ${timeWindow})
          on conflict (key) do update set ${counting}
          returning hits, r.ends_at - ${NOW_MS} as ttl`.execute(db)
    // Refused as over its limit, to try again once the sweep has made room.
    if (rows.length === 0) return { current: max + 1, ttl: sweepEveryMs }
    return { current: Number(rows[0].hits), ttl: Math.max(0, Number(rows[0].ttl)) }
  }

  class SharedRateStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number, max: number) {
      count(this.prefix + key, timeWindow, max).then(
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
  return {
    Store: SharedRateStore,
    sweep,
    /** Stops the sweep, once the last run has ended. */
    async close() {
      clearInterval(timer)
      await sweeping
    },
  }
}
