import { CompiledQuery } from 'kysely'
import type { Store } from './database'

/** Who an access token speaks for: its user and the sign-in (refresh token family) it comes from, when it names one. */
export type Holder = { userId: number; family: string | undefined }

/**
 * Whether a token's holder still stands: its user exists and its sign-in has not been revoked. Asked at every
 * request, so it answers at once on SQLite.
 */
export type HolderCheck = (userId: number, family: string | undefined) => boolean | Promise<boolean>

/** The test as SQL over two expressions (placeholders or columns): true while the holder stands. */
export const holderCondition = (userId: string, family: string) =>
  `(exists (select 1 from users where users.id = ${userId})
    and not exists (select 1 from refresh_tokens where refresh_tokens.family = ${family} and refresh_tokens.revoked = 1))`

export function holderCheck(store: Store): HolderCheck {
  const { native, db } = store
  if (native) {
    const holds = native.prepare(`select ${holderCondition('?', '?')} as holds`)
    return (userId, family) => Number((holds.get(userId, family ?? null) as { holds: number }).holds) === 1
  }
  const text = `select ${holderCondition('$1', '$2')} as holds`
  return async (userId, family) => {
    const { rows } = await db.executeQuery<{ holds: boolean }>(CompiledQuery.raw(text, [userId, family ?? null]))
    return rows[0]?.holds === true
  }
}
