import type { Db } from '../../db/index'

/** The queries of the devices that signed in to an account. */

/** Whether the device (by its token's hash) signed in to the account of this number since `since`. */
export async function deviceKnownForMobile(db: Db, tokenHash: string, mobile: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_devices')
    .innerJoin('users', 'users.id', 'sign_in_devices.user_id')
    .select('sign_in_devices.id')
    .where('sign_in_devices.token_hash', '=', tokenHash)
    .where('users.mobile', '=', mobile)
    .where('sign_in_devices.used_at', '>=', since)
    .executeTakeFirst()
  return !!row
}

export const saveDevice = (db: Db, row: { token_hash: string; user_id: number; at: number }) =>
  db
    .insertInto('sign_in_devices')
    .values({ token_hash: row.token_hash, user_id: row.user_id, created_at: row.at, used_at: row.at })
    .onConflict((c) => c.columns(['token_hash', 'user_id']).doUpdateSet({ used_at: row.at }))
    .execute()

/** Forgets the account's devices but the `keep` it used last. */
export const forgetOlderDevices = (db: Db, userId: number, keep: number) =>
  db
    .deleteFrom('sign_in_devices')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) => eb.selectFrom('sign_in_devices').select('id').where('user_id', '=', userId).orderBy('used_at', 'desc').orderBy('id', 'desc').limit(keep))
    .execute()
