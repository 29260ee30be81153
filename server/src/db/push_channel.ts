import pg from 'pg'
import { sql } from 'kysely'
import type { Store } from './database'

/** How push messages reach the listening apps of every server on the same database. */
export type PushChannel = {
  /** Hands `event` to the listeners of every server, this one's included. */
  publish(event: string): Promise<void>
  /** Where this server's listeners get each event, whichever server it was sent through. */
  deliver: (event: string) => void
  /** True when events reach every server's listeners (PostgreSQL); false with one process (SQLite). */
  readonly fleetWide: boolean
  close(): Promise<void>
}

const CHANNEL = 'quirelle_push'
/** How the listening connections show in `pg_stat_activity`. */
export const LISTENER_NAME = 'quirelle push listener'
const RECONNECT_MS = 1000
/** How long a message is kept for servers that are slow to fetch it. */
const KEPT = '5 minutes'

/**
 * On SQLite (one process) an event goes straight to this server's listeners. On PostgreSQL it is stored and
 * its id announced with NOTIFY (whose payload is too small for the longest message); every server LISTENs,
 * fetches each announced message and hands it to its own listeners, in the order they were sent.
 */
export async function openPushChannel(store: Store, databaseUrl: string | undefined): Promise<PushChannel> {
  const channel: PushChannel = {
    deliver: () => {},
    fleetWide: false,
    publish: async (event) => channel.deliver(event),
    close: async () => {},
  }
  if (store.engine !== 'postgres' || !databaseUrl) return channel

  let closed = false
  let client: pg.Client | undefined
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
    listener.on('notification', ({ payload }) => {
      if (payload === undefined || !/^[0-9]+$/.test(payload)) return
      listener.query<{ event: string }>('select event from push_messages where id = $1', [Number(payload)]).then(
        ({ rows }) => rows.forEach((row) => channel.deliver(row.event)),
        () => {},
      )
    })
    try {
      await listener.connect()
      await listener.query(`listen ${CHANNEL}`)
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
    async publish(event: string) {
      await sql`delete from push_messages where created_at < now() - cast(${KEPT} as interval)`.execute(store.db)
      await sql`with message as (insert into push_messages (event, created_at) values (${event}, now()) returning id)
        select pg_notify(${CHANNEL}, cast(id as text)) from message`.execute(store.db)
    },
    async close() {
      closed = true
      await client?.end().catch(() => {})
    },
  })
}
