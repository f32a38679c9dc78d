import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import { prepared, type ReadsOn } from '../../db/prepared'
import type { Database } from '../../db/schema'
import { pageWindow } from '../../protocol/paging'
import { approvedHousesOf } from './houses'

/** The queries of the property tab's services: the office of a user's house, grids, notices, numbers, repairs, complaints and messages. */

export interface Office {
  house_id: number
  village_id: number
}

const approvedHouses = (db: Db, userId: number) => approvedHousesOf(db, userId).select(['b.house_id', 'h.village_id'])

/** The office that serves the user: that of his most recently approved house. */
const officeRead = prepared((db, a: { userId: number }) => approvedHouses(db, a.userId).orderBy('b.reviewed_at', 'desc').orderBy('b.id', 'desc').limit(1))
export const officeOf = (on: ReadsOn, userId: number): Promise<Office | undefined> => officeRead.first(on, { userId })

/** The office of one house of the user's, which must be approved. */
export const officeOfHouse = (db: Db, userId: number, houseId: number): Promise<Office | undefined> => approvedHouses(db, userId).where('b.house_id', '=', houseId).executeTakeFirst()

const gridRead = prepared((db) => db.selectFrom('property_grid').select(['section', 'text', 'icon']).orderBy('sort').orderBy('id'))
export const gridEntries = (on: ReadsOn) => gridRead.all(on, {})

/** The newest notices for everyone and, given a community, for it. */
const latestNoticesRead = prepared(
  (db, a: { byVillage: boolean; villageId: number; lines: number }) =>
    db
      .selectFrom('property_notices')
      .select('content')
      .where('withdrawn_at', 'is', null)
      .where((eb) => (a.byVillage ? eb.or([eb('village_id', 'is', null), eb('village_id', '=', a.villageId)]) : eb('village_id', 'is', null)))
      .orderBy('id', 'desc')
      .limit(a.lines),
  ['byVillage'],
)
export const latestNotices = (on: ReadsOn, villageId: number | undefined, lines: number) =>
  latestNoticesRead.all(on, { byVillage: villageId !== undefined, villageId: villageId ?? 0, lines })

const numbersRead = prepared((db, a: { villageId: number }) => db.selectFrom('property_numbers').select(['security', 'customer']).where('village_id', '=', a.villageId))
export const numbersOfVillage = (on: ReadsOn, villageId: number) => numbersRead.first(on, { villageId })

export const repairCategoryNames = async (db: Db) => (await db.selectFrom('repair_categories').select('name').orderBy('sort').orderBy('id').execute()).map((r) => r.name)

export const insertContactMessage = (db: Db, row: Insertable<Database['contact_messages']>) => db.insertInto('contact_messages').values(row).execute()

export const insertRepair = async (db: Db, row: Insertable<Database['repairs']>) => (await db.insertInto('repairs').values(row).returning('id').executeTakeFirstOrThrow()).id

/** One page of the user's repairs, newest first, of one status or of all. */
export const repairPage = (db: Db, userId: number, status: number | null, page: number) =>
  db
    .selectFrom('repairs')
    .select(['id', 'status', 'type', 'description', 'images', 'created_at'])
    .where('user_id', '=', userId)
    .$if(status !== null, (q) => q.where('status', '=', status!))
    .orderBy('id', 'desc')
    .$call(pageWindow(page))
    .execute()

export const ownRepair = (db: Db, userId: number, repairId: number) =>
  db.selectFrom('repairs').select(['status', 'created_at', 'repair_name', 'repair_mobile', 'assigned_at', 'started_at', 'finished_at', 'finish_note', 'finish_images', 'rating', 'rating_note', 'rated_at']).where('id', '=', repairId).where('user_id', '=', userId).executeTakeFirst()

/** Rates the user's finished, unrated repair: answers whether this call did. */
export const rateOwnRepair = async (db: Db, userId: number, repairId: number, r: { rating: number; note: string; at: number }) =>
  Number(
    (
      await db
        .updateTable('repairs')
        .set({ rating: r.rating, rating_note: r.note, rated_at: r.at })
        .where('id', '=', repairId)
        .where('user_id', '=', userId)
        .where('status', '=', 2)
        .where('rating', 'is', null)
        .executeTakeFirst()
    ).numUpdatedRows,
  ) === 1

export const insertComplaint = (db: Db, row: Insertable<Database['complaints']>) => db.insertInto('complaints').values(row).execute()

export const complaintPage = (db: Db, userId: number, page: number) =>
  db.selectFrom('complaints').select(['id', 'content', 'created_at', 'answer', 'answered_at', 'closed_at']).where('user_id', '=', userId).orderBy('id', 'desc').$call(pageWindow(page)).execute()

// the office's side: what residents sent, assigning and finishing repairs, notices and numbers

/** Every repair, oldest first, of one status and one community when given. */
export const repairsFor = (db: Db, f: { status?: number; villageId?: number }) =>
  db
    .selectFrom('repairs')
    .selectAll()
    .$if(f.status !== undefined, (q) => q.where('status', '=', f.status!))
    .$if(f.villageId !== undefined, (q) => q.where('village_id', '=', f.villageId!))
    .orderBy('id')
    .execute()

/** Every complaint, oldest first, of one community when given, with the resident's number. */
export const complaintsFor = (db: Db, villageId?: number) =>
  db
    .selectFrom('complaints as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.house_id', 'c.content', 'c.images', 'c.created_at', 'u.mobile'])
    .$if(villageId !== undefined, (q) => q.where('c.village_id', '=', villageId!))
    .orderBy('c.id')
    .execute()

/** Every message to the office, oldest first, of one community when given, with the resident's number. */
export const contactMessagesFor = (db: Db, villageId?: number) =>
  db
    .selectFrom('contact_messages as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.house_id', 'm.content', 'm.created_at', 'u.mobile'])
    .$if(villageId !== undefined, (q) => q.where('m.village_id', '=', villageId!))
    .orderBy('m.id')
    .execute()

/** Sets a community's emergency numbers, one row per community. */
export const saveNumbers = (db: Db, row: { village_id: number; security: string; customer: string; updated_at: number }) =>
  db
    .insertInto('property_numbers')
    .values(row)
    .onConflict((oc) => oc.column('village_id').doUpdateSet({ security: row.security, customer: row.customer, updated_at: row.updated_at }))
    .execute()
