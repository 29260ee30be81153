import { sql } from 'kysely'
import type { Store } from './database'

/**
 * Whether an access token's holder still stands: its user exists and the sign-in it comes from (its refresh
 * token family, when it names one) has not been revoked. Asked at every request, so it answers at once on SQLite.
 */
export type HolderCheck = (userId: number, family: string | undefined) => boolean | Promise<boolean>

export function holderCheck(store: Store): HolderCheck {
  const { native, db } = store
  if (native) {
    const holds = native.prepare(
      `select exists (select 1 from users where id = @userId)
        and not exists (select 1 from refresh_tokens where family = @family and revoked = 1) as holds`,
    )
    return (userId, family) => Number((holds.get({ userId, family: family ?? null }) as { holds: number }).holds) === 1
  }
  return async (userId, family) => {
    const { rows } = await sql<{ holds: boolean }>`
      select exists (select 1 from users where id = ${userId})
        and not exists (select 1 from refresh_tokens where family = ${family ?? null} and revoked = 1) as holds`.execute(
      db,
    )
    return rows[0]?.holds === true
  }
}
