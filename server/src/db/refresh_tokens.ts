import type { Db } from './database'

export async function saveRefreshToken(
  db: Db,
  token: { jti: string; family: string; userId: number; expiresAt: string },
) {
  await db
    .insertInto('refresh_tokens')
    .values({
      jti: token.jti,
      family: token.family,
      user_id: token.userId,
      expires_at: token.expiresAt,
      used_at: null,
      revoked: 0,
      retried: 0,
    })
    .execute()
}

/** Marks the user's refresh token used; false when it is unknown, used already or revoked. */
export async function useRefreshToken(db: Db, jti: string, userId: number, at: string): Promise<boolean> {
  const used = await db
    .updateTable('refresh_tokens')
    .set({ used_at: at })
    .where('jti', '=', jti)
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('revoked', '=', 0)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) === 1
}

/**
 * Takes the one retry of the user's refresh token, not revoked, first used at `since` or later: when first
 * used, or undefined when it was not, or its retry is taken already (by this server or another).
 */
export async function takeRetry(db: Db, jti: string, userId: number, since: string): Promise<string | undefined> {
  const row = await db
    .updateTable('refresh_tokens')
    .set({ retried: 1 })
    .where('jti', '=', jti)
    .where('user_id', '=', userId)
    .where('revoked', '=', 0)
    .where('retried', '=', 0)
    .where('used_at', '>=', since)
    .returning('used_at')
    .executeTakeFirst()
  return row?.used_at ?? undefined
}

export async function revokeFamily(db: Db, family: string) {
  await db.updateTable('refresh_tokens').set({ revoked: 1 }).where('family', '=', family).execute()
}
