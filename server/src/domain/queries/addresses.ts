import type { Selectable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'

/** What an address row holds beyond whose it is and when it was made. */
export type AddressValues = Omit<Selectable<Database['mall_addresses']>, 'id' | 'user_id' | 'created_at'>

export const ownAddress = (db: Db, userId: number, addressId: number) =>
  db.selectFrom('mall_addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst()

/** The user's addresses, the default one first, then the newest. */
export const addressesOf = (db: Db, userId: number) =>
  db.selectFrom('mall_addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()

export const clearDefault = (db: Db, userId: number) => db.updateTable('mall_addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute()

export const insertAddress = (db: Db, userId: number, values: AddressValues, now: number) => db.insertInto('mall_addresses').values({ ...values, user_id: userId, created_at: now }).execute()

export const updateAddress = (db: Db, userId: number, addressId: number, values: AddressValues) =>
  db.updateTable('mall_addresses').set(values).where('id', '=', addressId).where('user_id', '=', userId).execute()

/** Answers how many went: 1, or 0 when the address is not the user's. */
export async function removeAddress(db: Db, userId: number, addressId: number): Promise<number> {
  const gone = await db.deleteFrom('mall_addresses').where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst()
  return Number(gone.numDeletedRows)
}
