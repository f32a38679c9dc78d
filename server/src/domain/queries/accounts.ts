/*
 * Reads users for sign-in and display, adds user rows, and opens and revokes their sessions,
 * building each query on the `Db` passed in. A session is open while its `revoked_at` is null:
 * inserting sets that null and revoking replaces it with a time.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'

/** What the app is told of a user. */
export const userCard = (db: Db, userId: number) => db.selectFrom('users').select(['id', 'mobile', 'nickname', 'logo']).where('id', '=', userId).executeTakeFirstOrThrow()

/**
 * Finds the user whatever the status, which is returned for the caller to check.
 */
export const userForSignIn = (db: Db, mobile: string) => db.selectFrom('users').select(['id', 'passwd_hash', 'status']).where('mobile', '=', mobile).executeTakeFirst()

export async function insertSession(db: Db, s: { userId: number; tokenHash: string; at: number; expires: number }): Promise<void> {
  await db.insertInto('sessions').values({ user_id: s.userId, token_hash: s.tokenHash, created_at: s.at, expires_at: s.expires, revoked_at: null }).execute()
}

/** Revokes the user's open sessions (or only one of them); answers how many. */
export async function revokeOpenSessions(db: Db, userId: number, at: number, onlySessionId?: number): Promise<number> {
  let q = db.updateTable('sessions').set({ revoked_at: at }).where('user_id', '=', userId).where('revoked_at', 'is', null)
  // The user condition still applies, so a session id belonging to someone else revokes nothing.
  if (onlySessionId !== undefined) q = q.where('id', '=', onlySessionId)
  const res = await q.executeTakeFirst()
  return Number(res.numUpdatedRows)
}

/**
 * The type leaves out `id`, which the database assigns and `returning` hands back.
 */
export async function insertUserRow(db: Db, u: Omit<Insertable<Database['users']>, 'id'>): Promise<number> {
  const row = await db.insertInto('users').values(u).returning('id').executeTakeFirstOrThrow()
  return row.id
}
