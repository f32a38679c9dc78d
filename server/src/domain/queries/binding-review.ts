import type { Db } from '../../db/index'
import { holdsText } from './text-search'

export interface BindingFilter {
  villages: number[] | 'all'
  status?: number
  villageId?: number
  q?: string
}

const reviewed = (db: Db, f: BindingFilter) => {
  let q = db
    .selectFrom('house_bindings as b')
    .innerJoin('village_houses as h', 'h.id', 'b.house_id')
    .innerJoin('villages as v', 'v.id', 'h.village_id')
    .innerJoin('users as u', 'u.id', 'b.user_id')
  if (f.villages !== 'all') q = q.where('h.village_id', 'in', f.villages.length ? f.villages : [0])
  if (f.villageId !== undefined) q = q.where('h.village_id', '=', f.villageId)
  if (f.status !== undefined) q = q.where('b.status', '=', f.status)
  if (f.q) {
    const words = f.q
    q = q.where((eb) => eb.or([holdsText(db, eb.ref('b.owner'), words), holdsText(db, eb.ref('b.mobile'), words), holdsText(db, eb.ref('u.mobile'), words)]))
  }
  return q
}

/** Applications in the communities served, the oldest waiting first when filtered by status, else newest first. */
export const bindingRows = (db: Db, f: BindingFilter, limit: number, offset: number) =>
  reviewed(db, f)
    .select([
      'b.id',
      'b.status',
      'b.user_id',
      'b.house_id',
      'b.owner',
      'b.mobile',
      'b.type',
      'b.checkin_time',
      'b.reason',
      'b.created_at',
      'b.reviewed_at',
      'b.idcard_head',
      'b.idcard_emblem',
      'b.home_agreement',
      'h.village_id',
      'h.building',
      'h.unit',
      'h.floor',
      'h.room',
      'v.name as village',
      'u.mobile as applicant_mobile',
    ])
    .orderBy('b.id', f.status === 0 ? 'asc' : 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

export const bindingCount = async (db: Db, f: BindingFilter) => Number((await reviewed(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/** One application with what a decision needs: its status, applicant, house and community. */
export const bindingForDecision = (db: Db, id: number) =>
  db
    .selectFrom('house_bindings as b')
    .innerJoin('village_houses as h', 'h.id', 'b.house_id')
    .innerJoin('villages as v', 'v.id', 'h.village_id')
    .select(['b.id', 'b.status', 'b.user_id', 'b.reason', 'h.village_id', 'h.building', 'h.unit', 'h.floor', 'h.room', 'v.name as village'])
    .where('b.id', '=', id)
    .executeTakeFirst()
