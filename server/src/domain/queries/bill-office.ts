import { sql, type Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { holdsText } from './text-search'

export interface BillFilter {
  villages: number[] | 'all'
  villageId?: number
  building?: string
  kind?: string
  period?: string
  status?: 'unpaid' | 'paid' | 'void'
  q?: string
}

/** Bills with their place, in the communities served. */
function billsIn(db: Db, f: BillFilter) {
  let q = db
    .selectFrom('bills as b')
    .leftJoin('village_houses as h', 'h.id', 'b.house_id')
    .leftJoin('car_stalls as s', 's.id', 'b.stall_id')
    .innerJoin('villages as v', (j) => j.on(sql<boolean>`v.id = coalesce(h.village_id, s.village_id)`))
  if (f.villages !== 'all') q = q.where('v.id', 'in', f.villages.length ? f.villages : [0])
  if (f.villageId !== undefined) q = q.where('v.id', '=', f.villageId)
  if (f.building) q = q.where((eb) => eb.or([eb('h.building', '=', f.building!), eb('s.building', '=', f.building!)]))
  if (f.kind) q = q.where('b.kind', '=', f.kind)
  if (f.period) q = q.where('b.period', '=', f.period)
  if (f.status === 'void') q = q.where('b.voided_at', 'is not', null)
  else if (f.status) q = q.where('b.voided_at', 'is', null).where('b.is_paid', '=', f.status === 'paid' ? 1 : 0)
  if (f.q) {
    const words = f.q
    q = q.where((eb) => eb.or([holdsText(db, eb.ref('b.owner'), words), holdsText(db, eb.ref('b.account'), words), holdsText(db, eb.ref('h.room'), words), holdsText(db, eb.ref('s.code'), words)]))
  }
  return q
}

export const billRows = (db: Db, f: BillFilter, limit: number, offset: number, order: 'newest' | 'oldest' = 'newest') =>
  billsIn(db, f)
    .select([
      'b.id',
      'b.kind',
      'b.house_id',
      'b.stall_id',
      'b.amount',
      'b.owner',
      'b.account',
      'b.charges_standard',
      'b.period',
      'b.is_paid',
      'b.paid_at',
      'b.created_at',
      'b.voided_at',
      'b.void_reason',
      'b.reminded_day',
      'v.id as village_id',
      'v.name as village',
      'h.building',
      'h.unit',
      'h.floor',
      'h.room',
      's.code as stall_code',
    ])
    .select((eb) => eb.selectFrom('bill_payments as p').select('p.pay_method').whereRef('p.bill_id', '=', 'b.id').limit(1).as('pay_method'))
    .orderBy('b.created_at', order === 'newest' ? 'desc' : 'asc')
    .orderBy('b.id', order === 'newest' ? 'desc' : 'asc')
    .limit(limit)
    .offset(offset)
    .execute()

export const billCount = async (db: Db, f: BillFilter) => Number((await billsIn(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const billTotal = async (db: Db, f: BillFilter) => Number((await billsIn(db, f).select((eb) => eb.fn.sum<number>('b.amount').as('t')).executeTakeFirstOrThrow()).t ?? 0)

export type BillListRow = Awaited<ReturnType<typeof billRows>>[number]

/** A bill with the community it belongs to, for a decision on it. */
export const billWithVillage = (db: Db, id: number) =>
  db
    .selectFrom('bills as b')
    .leftJoin('village_houses as h', 'h.id', 'b.house_id')
    .leftJoin('car_stalls as s', 's.id', 'b.stall_id')
    .selectAll('b')
    .select((eb) => eb.fn.coalesce('h.village_id', 's.village_id').as('village_id'))
    .select('s.user_id as stall_user_id')
    .where('b.id', '=', id)
    .executeTakeFirst()

/** The residents whose bills these are: the approved residents of the house, or the stall's holder. */
export async function billResidents(db: Db, b: { house_id: number | null; stall_user_id: number | null }): Promise<number[]> {
  if (b.house_id === null) return b.stall_user_id === null ? [] : [b.stall_user_id]
  const rows = await db.selectFrom('house_bindings').select('user_id').where('house_id', '=', b.house_id).where('status', '=', 1).orderBy('reviewed_at').orderBy('id').execute()
  return [...new Set(rows.map((r) => r.user_id))]
}

/** The houses of a community (or one building of it), in order. */
export const housesOf = (db: Db, villageId: number, building?: string) => {
  let q = db.selectFrom('village_houses').select(['id', 'building', 'unit', 'floor', 'room', 'owner_name', 'area_centi']).where('village_id', '=', villageId)
  if (building) q = q.where('building', '=', building)
  return q.orderBy('building').orderBy('unit').orderBy('floor').orderBy('room').orderBy('id').execute()
}

export const voidBillRow = async (tx: Db, id: number, at: number, reason: string) =>
  Number((await tx.updateTable('bills').set({ voided_at: at, void_reason: reason }).where('id', '=', id).where('is_paid', '=', 0).where('voided_at', 'is', null).executeTakeFirst()).numUpdatedRows) === 1

/**
 * Open bills issued at `issuedBy` or before and last reminded on `remindedBy` or before (or never) that
 * reach someone (an approved resident of the house, or the stall's holder), oldest first: the query, to run.
 */
export const billsToRemind = (db: Db, issuedBy: number, remindedBy: number, limit: number) =>
  db
    .selectFrom('bills as b')
    .select('b.id')
    .where('b.is_paid', '=', 0)
    .where('b.voided_at', 'is', null)
    .where('b.created_at', '<=', issuedBy)
    .where((eb) => eb.or([eb('b.reminded_day', 'is', null), eb('b.reminded_day', '<=', remindedBy)]))
    // scalar lookups, one per bill by an index, as the open bills are read in the order of theirs until the
    // page is full: PostgreSQL would run an EXISTS here as a hash of every approved binding, read each pass
    .where((eb) =>
      eb.or([
        eb(eb.selectFrom('car_stalls as s').select('s.id').whereRef('s.id', '=', 'b.stall_id').where('s.user_id', 'is not', null).limit(1), 'is not', null),
        eb(eb.selectFrom('house_bindings as hb').select('hb.id').whereRef('hb.house_id', '=', 'b.house_id').where('hb.status', '=', 1).limit(1), 'is not', null),
      ]),
    )
    .orderBy('b.id')
    .limit(limit)

/** Marks a bill reminded today unless it already was: answers whether this call did. */
export const markReminded = async (tx: Db, id: number, day: number) =>
  Number(
    (
      await tx
        .updateTable('bills')
        .set({ reminded_day: day })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('reminded_day', 'is', null), eb('reminded_day', '<', day)]))
        .executeTakeFirst()
    ).numUpdatedRows,
  ) === 1

export const markPaidAtCounter = async (tx: Db, id: number, at: number) =>
  Number((await tx.updateTable('bills').set({ is_paid: 1, paid_at: at }).where('id', '=', id).where('is_paid', '=', 0).where('voided_at', 'is', null).executeTakeFirst()).numUpdatedRows) === 1

export async function insertCounterPayment(tx: Db, row: Insertable<Database['counter_payments']>): Promise<number> {
  return (await tx.insertInto('counter_payments').values(row).returning('id').executeTakeFirstOrThrow()).id
}
