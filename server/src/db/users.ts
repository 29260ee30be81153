/*
 * Reads and writes the `users` and `help_messages` tables through whichever `Db` the caller passes
 * in. Lookups give undefined when no row matches, so a caller has to handle that before it uses
 * the id or profile.
 */
import type { Db } from './database'

export type Account = { firebase_uid: string; email: string; full_name: string; image_url: string }

export async function userIdByFirebaseUid(db: Db, uid: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('firebase_uid', '=', uid).executeTakeFirst()
  return row?.id
}

export async function userByEmail(db: Db, address: string) {
  return db.selectFrom('users').select(['id', 'firebase_uid']).where('email', '=', address).executeTakeFirst()
}

export async function updateAccount(db: Db, userId: number, account: Account) {
  // Overwrites all four account columns together; an id that matches no row changes nothing and
  // raises no error.
  await db.updateTable('users').set(account).where('id', '=', userId).execute()
}

/** The new user's id; undefined when a user with the same id or address was made meanwhile. */
export async function createAccount(db: Db, account: Account, createdAt: string): Promise<number | undefined> {
  // An ignored conflict inserts no row, so RETURNING yields nothing and the result is undefined
  // instead of a thrown error.
  const created = await db
    .insertInto('users')
    .values({ ...account, created_at: createdAt })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  return created?.id
}

export async function profileOf(db: Db, userId: number) {
  return db.selectFrom('users').select(['email', 'full_name', 'image_url']).where('id', '=', userId).executeTakeFirst()
}

export async function saveHelpMessage(db: Db, userId: number, subject: string, message: string, createdAt: string) {
  await db.insertInto('help_messages').values({ user_id: userId, subject, message, created_at: createdAt }).execute()
}
