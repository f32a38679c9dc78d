import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { pageWindow } from '../../protocol/paging'

/** The queries of a house's household members; a manager's own row has `manager_user_id` set and is never edited. */

type MemberSet = Pick<Insertable<Database['house_members']>, 'nickname' | 'mobile' | 'type'>

/** The user's approved binding of the house, with what decides whether he manages it. */
export const approvedBindingOf = (db: Db, userId: number, houseId: number) =>
  db.selectFrom('house_bindings').select(['status', 'type', 'owner', 'mobile']).where('user_id', '=', userId).where('house_id', '=', houseId).where('status', '=', 1).executeTakeFirst()

/** Makes the manager's own member row once. */
export const ensureManagerRow = (db: Db, row: Insertable<Database['house_members']>) =>
  db
    .insertInto('house_members')
    .values(row)
    .onConflict((oc) => oc.columns(['house_id', 'manager_user_id']).doNothing())
    .execute()

/** Whether another member of the house (not `exceptId`) has the number. */
export const mobileTaken = async (db: Db, houseId: number, mobile: string, exceptId?: number) =>
  Boolean(
    await db
      .selectFrom('house_members')
      .select('id')
      .where('house_id', '=', houseId)
      .where('mobile', '=', mobile)
      .$if(exceptId !== undefined, (q) => q.where('id', '<>', exceptId!))
      .executeTakeFirst(),
  )

export const memberOfHouse = (db: Db, houseId: number, memberId: number) =>
  db.selectFrom('house_members').select(['manager_user_id', 'mobile']).where('id', '=', memberId).where('house_id', '=', houseId).executeTakeFirst()

/** One page of the house's members: managers first, then members in the order they were added. */
export const memberPage = (db: Db, houseId: number, page: number) =>
  db
    .selectFrom('house_members')
    .select(['id', 'nickname', 'mobile', 'type', 'manager_user_id'])
    .where('house_id', '=', houseId)
    .orderBy((eb) => eb.case().when('manager_user_id', 'is', null).then(1).else(0).end())
    .orderBy('id')
    .$call(pageWindow(page))
    .execute()

export const insertMember = async (db: Db, row: Insertable<Database['house_members']>) => (await db.insertInto('house_members').values(row).returning('id').executeTakeFirstOrThrow()).id

/** Changes a member of the house that is no manager. */
export const updateMember = (db: Db, houseId: number, memberId: number, set: MemberSet & { updated_at: number }) =>
  db.updateTable('house_members').set(set).where('id', '=', memberId).where('house_id', '=', houseId).where('manager_user_id', 'is', null).execute()

/** Removes a member of the house that is no manager. */
export const deleteMemberRow = (db: Db, houseId: number, memberId: number) =>
  db.deleteFrom('house_members').where('id', '=', memberId).where('house_id', '=', houseId).where('manager_user_id', 'is', null).execute()
