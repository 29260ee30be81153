import { createHash } from 'node:crypto'
import pg from 'pg'

/** Statement names by their text, for the statements the server runs again and again. */
const names = new Map<string, string>()

/**
 * Marks `text` as one the server runs often: on PostgreSQL each connection then parses and plans it once,
 * as a named statement, instead of at every run; on a chapter read the parsing and planning cost the
 * database more than the run itself. Only texts fixed in the code belong here: each stays prepared on every
 * connection of the pool.
 */
export function keepPrepared(text: string) {
  if (!names.has(text)) names.set(text, `q${createHash('sha256').update(text).digest('base64url').slice(0, 24)}`)
}

/**
 * A node-postgres client that runs the texts marked by `keepPrepared` as named statements. A lost connection
 * (the database restarted or ended it) fails the client's queries and then emits `'error'`: the pool listens
 * only while the client is idle, so a client checked out at that moment needs a listener of its own or the
 * event ends the process. The failed queries carry the error to their callers, and the pool discards the
 * client when it is released.
 */
export class NamingClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config)
    this.on('error', () => {})
  }

  // The one form Kysely calls: query(text, values). Everything else goes through unchanged.
  query(...args: unknown[]): never {
    const [text, values] = args
    const name = typeof text === 'string' && args.length === 2 ? names.get(text) : undefined
    const call = super.query as (...args: unknown[]) => never
    return name ? call.call(this, { name, text, values }) : call.apply(this, args)
  }
}
