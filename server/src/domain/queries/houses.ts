import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { pageWindow } from '../../protocol/paging'

/** The user's approved bindings (b) with their houses (h). */
export const approvedHousesOf = (db: Db, userId: number) =>
  db.selectFrom('house_bindings as b').innerJoin('village_houses as h', 'h.id', 'b.house_id').where('b.user_id', '=', userId).where('b.status', '=', 1)

export function approvedBinding(db: Db, userId: number, houseId: number) {
  return db
    .selectFrom('house_bindings')
    .select('id')
    .where('user_id', '=', userId)
    .where('house_id', '=', houseId)
    .where('status', '=', 1)
    .executeTakeFirst()
}

/** Binding applications (b) with their house (h) and its community (v). */
const bindingsWithHouses = (db: Db) =>
  db.selectFrom('house_bindings as b').innerJoin('village_houses as h', 'h.id', 'b.house_id').innerJoin('villages as v', 'v.id', 'h.village_id')

/** The columns both the user's list and the office's review read. */
const BINDING_COLUMNS = ['b.house_id', 'b.owner', 'b.mobile', 'b.type', 'b.checkin_time', 'h.building', 'h.unit', 'h.floor', 'h.room'] as const

/** One page of the user's binding applications with their houses, newest first. */
export function bindingPage(db: Db, userId: number, page: number) {
  return bindingsWithHouses(db)
    .select([...BINDING_COLUMNS, 'b.id as bind_id', 'b.status', 'b.door_number', 'b.reason', 'v.name as village_name'])
    .where('b.user_id', '=', userId)
    .orderBy('b.id', 'desc')
    .$call(pageWindow(page))
    .execute()
}

/** Whether the property office registered `mobile` as the owner of a house of the community. */
export const ownerMobileKnown = async (db: Db, villageId: number, mobile: string) =>
  (await db.selectFrom('village_houses').select('id').where('village_id', '=', villageId).where('owner_mobile', '=', mobile).executeTakeFirst()) !== undefined

export const houseAt = (db: Db, villageId: number, at: { building: string; unit: string; floor: string; room: string }) =>
  db
    .selectFrom('village_houses')
    .select(['id', 'owner_mobile'])
    .where('village_id', '=', villageId)
    .where('building', '=', at.building)
    .where('unit', '=', at.unit)
    .where('floor', '=', at.floor)
    .where('room', '=', at.room)
    .executeTakeFirst()

/** The user's binding of the house that is under review or approved, if any. */
export const liveBinding = (db: Db, userId: number, houseId: number) =>
  db.selectFrom('house_bindings').select('status').where('user_id', '=', userId).where('house_id', '=', houseId).where('status', '<', 2).executeTakeFirst()

export type NewBinding = Omit<Insertable<Database['house_bindings']>, 'id' | 'status' | 'reason' | 'reviewed_at'>

/** Files an application under review. */
export async function insertBinding(db: Db, b: NewBinding): Promise<void> {
  await db
    .insertInto('house_bindings')
    .values({ ...b, status: 0, reason: '', reviewed_at: null })
    .execute()
}

/** Binding applications under review with their applicant and house, oldest first. */
export const pendingBindings = (db: Db) =>
  bindingsWithHouses(db)
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select([...BINDING_COLUMNS, 'b.id', 'u.mobile as applicant', 'v.name as village', 'b.created_at', 'b.idcard_head', 'b.idcard_emblem', 'b.home_agreement'])
    .where('b.status', '=', 0)
    .orderBy('b.id')
    .execute()

/** Decides an application still under review; answers false when it was not under review. */
export async function decideBinding(db: Db, id: number, d: { status: 1 | 2; reason: string; at: number }): Promise<boolean> {
  const res = await db.updateTable('house_bindings').set({ status: d.status, reason: d.reason, reviewed_at: d.at }).where('id', '=', id).where('status', '=', 0).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export const bindingStatus = async (db: Db, id: number) => (await db.selectFrom('house_bindings').select('status').where('id', '=', id).executeTakeFirst())?.status
