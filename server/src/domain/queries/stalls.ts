import type { Db } from '../../db/index'
import { pageWindow } from '../../protocol/paging'
import { countOf } from './count'
import { approvedHousesOf } from './houses'

/** One page of the user's stalls, the last registered first. */
export const stallPage = (db: Db, userId: number, page: number) =>
  db
    .selectFrom('car_stalls as s')
    .innerJoin('villages as v', 'v.id', 's.village_id')
    .select(['s.id as stall_id', 'v.name as village_name', 's.code'])
    .where('s.user_id', '=', userId)
    .orderBy('s.registered_at', 'desc')
    .orderBy('s.id', 'desc')
    .$call(pageWindow(page))
    .execute()

export const stallOfVillage = (db: Db, stallId: number, villageId: number) =>
  db.selectFrom('car_stalls').select(['id', 'user_id']).where('id', '=', stallId).where('village_id', '=', villageId).executeTakeFirst()

/** Gives a stall nobody holds to the user; answers false when somebody already held it. */
export async function claimFreeStall(db: Db, stallId: number, userId: number, at: number): Promise<boolean> {
  const res = await db.updateTable('car_stalls').set({ user_id: userId, registered_at: at }).where('id', '=', stallId).where('user_id', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export const stallHolder = async (db: Db, stallId: number) => (await db.selectFrom('car_stalls').select('user_id').where('id', '=', stallId).executeTakeFirstOrThrow()).user_id

/** Whether the user has an approved house in the community. */
export const residesIn = async (db: Db, userId: number, villageId: number) =>
  Boolean(await approvedHousesOf(db, userId).select('b.id').where('h.village_id', '=', villageId).executeTakeFirst())

export const stallsHeld = (db: Db, userId: number) =>
  countOf(db.selectFrom('car_stalls').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId))
