import type { Updateable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { holdsText } from './text-search'

export interface RepairFilter {
  villages: number[] | 'all'
  status?: number
  villageId?: number
  q?: string
  technicianId?: number
}

const queue = (db: Db, f: RepairFilter) => {
  let q = db
    .selectFrom('repairs as r')
    .innerJoin('village_houses as h', 'h.id', 'r.house_id')
    .innerJoin('villages as v', 'v.id', 'r.village_id')
    .leftJoin('staff as t', 't.id', 'r.technician_id')
  if (f.villages !== 'all') q = q.where('r.village_id', 'in', f.villages.length ? f.villages : [0])
  if (f.villageId !== undefined) q = q.where('r.village_id', '=', f.villageId)
  if (f.status !== undefined) q = q.where('r.status', '=', f.status)
  if (f.technicianId !== undefined) q = q.where('r.technician_id', '=', f.technicianId)
  if (f.q) {
    const words = f.q
    q = q.where((eb) => eb.or([holdsText(db, eb.ref('r.description'), words), holdsText(db, eb.ref('r.real_name'), words), holdsText(db, eb.ref('r.mobile'), words)]))
  }
  return q
}

/** The repairs of the communities served: waiting ones oldest first, the rest newest first. */
export const repairQueueRows = (db: Db, f: RepairFilter, limit: number, offset: number) =>
  queue(db, f)
    .select([
      'r.id',
      'r.status',
      'r.village_id',
      'r.type',
      'r.description',
      'r.images',
      'r.real_name',
      'r.mobile',
      'r.appointment_time',
      'r.created_at',
      'r.technician_id',
      'r.repair_name',
      'r.assigned_at',
      'r.started_at',
      'r.finished_at',
      'r.finish_note',
      'r.finish_images',
      'r.rating',
      'r.rating_note',
      'v.name as village',
      'h.building',
      'h.unit',
      'h.floor',
      'h.room',
    ])
    .orderBy('r.id', f.status === 0 ? 'asc' : 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

/** Per technician of the communities served: finished repairs, rated ones, their star sum and the low ones. */
export const technicianRatingRows = (db: Db, f: Pick<RepairFilter, 'villages' | 'villageId'>) =>
  queue(db, f)
    .innerJoin('staff as s', 's.id', 'r.technician_id')
    .where('r.status', '=', 2)
    .select((eb) => [
      's.id as technician_id',
      's.name as technician',
      eb.fn.countAll().as('finished'),
      eb.fn.count('r.rating').as('rated'),
      eb.fn.sum<number | null>('r.rating').as('stars'),
      eb.fn.sum<number>(eb.case().when('r.rating', '<=', 2).then(1).else(0).end()).as('low'),
    ])
    .groupBy(['s.id', 's.name'])
    .orderBy('s.id')
    .execute()

export const repairQueueCount = async (db: Db, f: RepairFilter) => Number((await queue(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const repairForWork = (db: Db, id: number) =>
  db.selectFrom('repairs').select(['id', 'status', 'user_id', 'village_id', 'type', 'technician_id', 'started_at', 'repair_name', 'repair_mobile']).where('id', '=', id).executeTakeFirst()

/** Moves a repair on only from the state the decision saw: answers whether this call did. */
export const updateRepairFrom = async (db: Db, id: number, from: { status: number; startedAt: 'unset' | 'set' | 'any' }, set: Updateable<Database['repairs']>) => {
  let q = db.updateTable('repairs').set(set).where('id', '=', id).where('status', '=', from.status)
  if (from.startedAt === 'unset') q = q.where('started_at', 'is', null)
  if (from.startedAt === 'set') q = q.where('started_at', 'is not', null)
  return Number((await q.executeTakeFirst()).numUpdatedRows) === 1
}

/** Active technicians serving a community, with their open repairs. */
export const techniciansOf = (db: Db, villageId: number) =>
  db
    .selectFrom('staff as s')
    .innerJoin('staff_villages as sv', 'sv.staff_id', 's.id')
    .select((eb) => [
      's.id',
      's.name',
      's.mobile',
      eb.selectFrom('repairs').select((e) => e.fn.countAll().as('n')).whereRef('repairs.technician_id', '=', 's.id').where('repairs.status', '=', 1).as('open'),
    ])
    .where('sv.village_id', '=', villageId)
    .where('s.role', '=', 'technician')
    .where('s.status', '=', 1)
    .orderBy('s.id')
    .execute()

export const technicianServing = (db: Db, staffId: number, villageId: number) =>
  db
    .selectFrom('staff as s')
    .innerJoin('staff_villages as sv', 'sv.staff_id', 's.id')
    .select(['s.id', 's.name', 's.mobile'])
    .where('s.id', '=', staffId)
    .where('sv.village_id', '=', villageId)
    .where('s.role', '=', 'technician')
    .where('s.status', '=', 1)
    .executeTakeFirst()
