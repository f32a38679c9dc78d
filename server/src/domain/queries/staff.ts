import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { holdsText } from './text-search'

export const staffByMobile = (db: Db, mobile: string) => db.selectFrom('staff').selectAll().where('mobile', '=', mobile).executeTakeFirst()
export const staffById = (db: Db, id: number) => db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()

export const insertStaff = async (db: Db, row: Insertable<Database['staff']>) => (await db.insertInto('staff').values(row).returning('id').executeTakeFirstOrThrow()).id
/** A change of nothing (only the communities, say) writes nothing: an empty SET is no statement. */
export const updateStaffRow = async (db: Db, id: number, set: Updateable<Database['staff']>) => {
  if (Object.keys(set).length) await db.updateTable('staff').set(set).where('id', '=', id).execute()
}

export const staffVillageIds = async (db: Db, staffId: number) =>
  (await db.selectFrom('staff_villages').select('village_id').where('staff_id', '=', staffId).orderBy('village_id').execute()).map((r) => r.village_id)

export const villagesOfStaff = (db: Db, staffIds: number[]) =>
  staffIds.length
    ? db
        .selectFrom('staff_villages')
        .innerJoin('villages', 'villages.id', 'staff_villages.village_id')
        .select(['staff_villages.staff_id', 'villages.id', 'villages.name'])
        .where('staff_villages.staff_id', 'in', staffIds)
        .orderBy('villages.id')
        .execute()
    : Promise.resolve([])

export async function setStaffVillages(db: Db, staffId: number, villageIds: number[]): Promise<void> {
  await db.deleteFrom('staff_villages').where('staff_id', '=', staffId).execute()
  if (villageIds.length) await db.insertInto('staff_villages').values(villageIds.map((village_id) => ({ staff_id: staffId, village_id }))).execute()
}

export const existingVillageIds = async (db: Db, ids: number[]) =>
  ids.length ? (await db.selectFrom('villages').select('id').where('id', 'in', ids).execute()).map((r) => r.id) : []

export const allVillages = (db: Db) => db.selectFrom('villages').select(['id', 'name', 'address']).orderBy('id').execute()
export const villagesIn = (db: Db, ids: number[]) =>
  ids.length ? db.selectFrom('villages').select(['id', 'name', 'address']).where('id', 'in', ids).orderBy('id').execute() : Promise.resolve([])

export interface StaffFilter {
  q?: string
  role?: string
}

const staffFiltered = (db: Db, f: StaffFilter) => {
  let q = db.selectFrom('staff')
  if (f.role) q = q.where('role', '=', f.role)
  if (f.q) {
    const words = f.q
    q = q.where((eb) => eb.or([holdsText(db, eb.ref('mobile'), words), holdsText(db, eb.ref('name'), words)]))
  }
  return q
}

export const staffRows = (db: Db, f: StaffFilter, limit: number, offset: number) => staffFiltered(db, f).selectAll().orderBy('id').limit(limit).offset(offset).execute()
export const staffCount = async (db: Db, f: StaffFilter) => Number((await staffFiltered(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

// ---- sessions ----

export const insertStaffSession = (db: Db, row: Insertable<Database['staff_sessions']>) => db.insertInto('staff_sessions').values(row).execute()

/** The session of a token with its active account, if both hold. */
export const staffSessionRow = (db: Db, tokenHash: string) =>
  db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff_sessions.id as session_id', 'staff_sessions.expires_at', 'staff_sessions.revoked_at', 'staff.id', 'staff.mobile', 'staff.name', 'staff.role', 'staff.shop_id', 'staff.totp_secret'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .where('staff.status', '=', 1)
    .executeTakeFirst()

export const revokeStaffSession = (db: Db, sessionId: number, at: number) =>
  db.updateTable('staff_sessions').set({ revoked_at: at }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute()

export const revokeStaffSessions = (db: Db, staffId: number, at: number) =>
  db.updateTable('staff_sessions').set({ revoked_at: at }).where('staff_id', '=', staffId).where('revoked_at', 'is', null).execute()

export const storeExists = async (db: Db, id: number) => (await db.selectFrom('stores').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
