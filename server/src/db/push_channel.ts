import pg from 'pg'
import { sql } from 'kysely'
import type { Store } from './database'

/** What became of a message: the apps it was handed to, as told by the servers that answered in time. */
type Delivery = {
  delivered: number
  /** Servers listening when it was sent. */
  servers: number
  /** Servers that told how many apps they handed it to within the wait. */
  reported: number
}

/** How push messages reach the listening apps of every server on the same database. */
export type PushChannel = {
  /** Hands `event` to the listeners of every server, this one's included. */
  publish(event: string): Promise<Delivery>
  /** Where this server's listeners get each event, whichever server it was sent through; returns how many got it. */
  deliver: (event: string) => number
  /** True when events reach every server's listeners (PostgreSQL); false with one process (SQLite). */
  readonly fleetWide: boolean
  close(): Promise<void>
}

const CHANNEL = 'quirelle_push'
/** Where each server tells, as "id:count", how many of its apps got the message `id`. */
const REPORTS = 'quirelle_push_delivered'
/** How the listening connections show in `pg_stat_activity`. */
export const LISTENER_NAME = 'quirelle push listener'
const RECONNECT_MS = 1000
/** How long a message is kept for servers that are slow to fetch it or were away. */
const KEPT = '5 minutes'
/** How long a send waits for every listening server to tell what it delivered. */
const REPORT_WAIT_MS = 2000
/** Messages handed over again at most when a listener comes back. */
const CATCH_UP_MAX = 200
/**
 * A message's time is when its insert began, a little before it was committed and announced: a listener that
 * comes back looks this far before the last time it knew of.
 */
const COMMIT_LAG = '10 seconds'
/** Ids of messages handed over lately, so that none is handed over twice. */
const SEEN_MAX = 1000

/** `at`: when it was stored, in seconds since 1970 by the database's clock. */
type MessageRow = { id: string; event: string; at: number }

/**
 * On SQLite (one process) an event goes straight to this server's listeners. On PostgreSQL it is stored and
 * its id announced with NOTIFY (whose payload is too small for the longest message); every server LISTENs,
 * fetches each announced message, hands it to its own listeners in the order they were sent and tells the
 * sender how many got it. A server whose listening connection was lost reads, once it listens again, the
 * messages stored meanwhile (the last few minutes' at most).
 */
export async function openPushChannel(store: Store, databaseUrl: string | undefined): Promise<PushChannel> {
  const channel: PushChannel = {
    deliver: () => 0,
    fleetWide: false,
    publish: async (event) => ({ delivered: channel.deliver(event), servers: 1, reported: 1 }),
    close: async () => {},
  }
  if (store.engine !== 'postgres' || !databaseUrl) return channel

  let closed = false
  let client: pg.Client | undefined
  const seen = new Set<string>()
  /** The database's time (seconds since 1970) up to which every message is known to have been handed over. */
  let knownUntil: number | undefined
  /** Sends waiting for the servers' reports, by message id. */
  const waiting = new Map<string, { report: (count: number) => void; stop: () => void }>()

  const handOver = (listener: pg.Client, rows: MessageRow[], report: boolean) => {
    for (const { id, event, at } of rows) {
      if (knownUntil === undefined || at > knownUntil) knownUntil = at
      if (seen.has(id)) continue
      seen.add(id)
      if (seen.size > SEEN_MAX) seen.delete(seen.values().next().value!)
      const count = channel.deliver(event)
      if (report) listener.query('select pg_notify($1, $2)', [REPORTS, `${id}:${count}`]).catch(() => {})
    }
  }
  /** The latest `most` messages that match `where`, oldest first. */
  const messages = (where: string, most = 1) =>
    `select * from (select cast(id as text) as id, event, cast(extract(epoch from created_at) as float8) as at
      from push_messages where ${where} order by push_messages.id desc limit ${most}) latest order by cast(id as bigint)`

  const listen = async () => {
    const listener = new pg.Client({ connectionString: databaseUrl, application_name: LISTENER_NAME })
    client = listener
    let lost = false
    const onLost = () => {
      if (lost) return
      lost = true
      void listener.end().catch(() => {})
      setTimeout(() => {
        if (!closed) void listen().catch(() => {})
      }, RECONNECT_MS).unref()
    }
    listener.on('error', onLost)
    listener.on('end', onLost)
    listener.on('notification', ({ channel: name, payload = '' }) => {
      if (name === REPORTS) {
        const [, id, count] = /^([0-9]+):([0-9]+)$/.exec(payload) ?? []
        if (id) waiting.get(id)?.report(Number(count))
        return
      }
      if (!/^[0-9]+$/.test(payload)) return
      listener.query<MessageRow>(messages('id = $1'), [payload]).then(
        ({ rows }) => handOver(listener, rows, true),
        () => {},
      )
    })
    try {
      await listener.connect()
      await listener.query(`listen ${CHANNEL}`)
      await listener.query(`listen ${REPORTS}`)
      if (knownUntil === undefined) {
        const { rows } = await listener.query<{ now: number }>(
          'select cast(extract(epoch from now()) as float8) as now',
        )
        knownUntil = rows[0].now
      } else {
        // Back after a loss: what was sent meanwhile, oldest first.
        const { rows } = await listener.query<MessageRow>(
          messages(
            `created_at > to_timestamp($1) - cast('${COMMIT_LAG}' as interval)
            and created_at > now() - cast('${KEPT}' as interval)`,
            CATCH_UP_MAX,
          ),
          [knownUntil],
        )
        handOver(listener, rows, false)
      }
    } catch (error) {
      onLost()
      throw error
    }
  }
  // The first connection must work (the database just answered); a later loss is retried until closed.
  try {
    await listen()
  } catch (error) {
    closed = true
    throw error
  }

  return Object.assign(channel, {
    fleetWide: true,
    async publish(event: string): Promise<Delivery> {
      await sql`delete from push_messages where created_at < now() - cast(${KEPT} as interval)`.execute(store.db)
      // The id comes first, so that no report can arrive before its send waits for it.
      const { rows } = await sql<{ id: string; servers: string }>`select
          cast(nextval(pg_get_serial_sequence('push_messages', 'id')) as text) as id,
          (select count(*) from pg_stat_activity
            where datname = current_database() and application_name = ${LISTENER_NAME}) as servers`.execute(store.db)
      const id = rows[0].id
      const servers = Number(rows[0].servers)
      const delivery = { delivered: 0, servers, reported: 0 }
      const allReported = new Promise<void>((resolve) => {
        if (servers === 0) return resolve()
        const timer = setTimeout(stop, REPORT_WAIT_MS)
        function stop() {
          clearTimeout(timer)
          resolve()
        }
        const report = (count: number) => {
          delivery.delivered += count
          if (++delivery.reported >= servers) stop()
        }
        waiting.set(id, { report, stop })
      })
      try {
        await sql`with message as (insert into push_messages (id, event, created_at) values (${id}, ${event}, now())
          returning id) select pg_notify(${CHANNEL}, cast(id as text)) from message`.execute(store.db)
        await allReported
      } finally {
        waiting.get(id)?.stop()
        waiting.delete(id)
      }
      return delivery
    },
    async close() {
      closed = true
      for (const { stop } of waiting.values()) stop()
      await client?.end().catch(() => {})
    },
  })
}
