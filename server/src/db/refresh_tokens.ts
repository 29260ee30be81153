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

/** Whether the user's refresh token, not revoked, was first used at `since` or later. */
export async function usedSince(db: Db, jti: string, userId: number, since: string): Promise<boolean> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select('jti')
    .where('jti', '=', jti)
    .where('user_id', '=', userId)
    .where('revoked', '=', 0)
    .where('used_at', '>=', since)
    .executeTakeFirst()
  return row !== undefined
}

export async function revokeFamily(db: Db, family: string) {
  await db.updateTable('refresh_tokens').set({ revoked: 1 }).where('family', '=', family).execute()
}
