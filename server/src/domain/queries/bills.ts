import type { BillKind } from '../../../../protocol/lists'
import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import type { Tx } from '../../db/money'
import { pageWindow } from '../../protocol/paging'

export type BillSubject = { houseId: number } | { stallId: number }

/** Where a house or a stall is: its community and address, for bill titles and bill answers. */
export function housePlace(db: Db, houseId: number) {
  return db
    .selectFrom('village_houses as h')
    .innerJoin('villages as v', 'v.id', 'h.village_id')
    .select(['v.name', 'h.village_id', 'h.building', 'h.unit', 'h.floor', 'h.room'])
    .where('h.id', '=', houseId)
    .executeTakeFirst()
}

export function stallPlace(db: Db, stallId: number) {
  return db.selectFrom('car_stalls as s').innerJoin('villages as v', 'v.id', 's.village_id').select(['v.name', 's.code']).where('s.id', '=', stallId).executeTakeFirst()
}

/** The user's registered stall, or nothing. */
export function ownStall(db: Db, userId: number, stallId: number) {
  return db
    .selectFrom('car_stalls as s')
    .innerJoin('villages as v', 'v.id', 's.village_id')
    .select(['s.id', 's.code', 'v.name as village_name'])
    .where('s.id', '=', stallId)
    .where('s.user_id', '=', userId)
    .executeTakeFirst()
}

function billsOf(db: Db, kind: BillKind, subject: BillSubject) {
  // a voided bill is neither payable nor due
  const q = db.selectFrom('bills').selectAll().where('kind', '=', kind).where('voided_at', 'is', null)
  return 'houseId' in subject ? q.where('house_id', '=', subject.houseId) : q.where('stall_id', '=', subject.stallId)
}

export const unpaidBillIds = (db: Db, kind: BillKind, subject: BillSubject) => billsOf(db, kind, subject).select('id').where('is_paid', '=', 0).execute()
export const oldestUnpaidBill = (db: Db, kind: BillKind, subject: BillSubject) => billsOf(db, kind, subject).where('is_paid', '=', 0).orderBy('id').executeTakeFirst()
export const latestBill = (db: Db, kind: BillKind, subject: BillSubject) => billsOf(db, kind, subject).orderBy('id', 'desc').executeTakeFirst()
export const billById = (db: Db, billId: number) => db.selectFrom('bills').selectAll().where('id', '=', billId).executeTakeFirst()
export const billsByIds = (db: Db, billIds: number[]) => db.selectFrom('bills').selectAll().where('id', 'in', billIds).execute()

/** The stalls the user registered in a community. */
export const ownStallsIn = (db: Db, userId: number, villageId: number) =>
  db.selectFrom('car_stalls').select(['id', 'code', 'village_id']).where('user_id', '=', userId).where('village_id', '=', villageId).orderBy('id').execute()

/** The bills of a house and of some stalls that are neither voided nor, unless `paid`, paid; the newest paid first. */
export function billsOfPlaces(db: Db, houseId: number, stallIds: number[], paid: 0 | 1, limit: number) {
  return db
    .selectFrom('bills')
    .selectAll()
    .where((eb) => (stallIds.length ? eb.or([eb('house_id', '=', houseId), eb('stall_id', 'in', stallIds)]) : eb('house_id', '=', houseId)))
    .where('voided_at', 'is', null)
    .where('is_paid', '=', paid)
    .orderBy('id', paid ? 'desc' : 'asc')
    .limit(limit)
    .execute()
}

/** The unpaid orders that hold any of these bills: by the bill's own subject key, or as one of an order's several bills. */
export function openOrdersOfBills(db: Db, billIds: number[]) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'user_id', 'subject_key'])
    .where('status', '=', 'unpaid')
    .where((eb) =>
      eb.or([
        eb('subject_key', 'in', billIds.map((id) => `bill:${id}`)),
        eb('order_sn', 'in', eb.selectFrom('order_bills').select('order_sn').where('bill_id', 'in', billIds)),
      ]),
    )
    .execute()
}

/** Records which bills an order settles; recording them again changes nothing. */
export async function linkOrderBills(db: Db, orderSn: string, billIds: number[]): Promise<void> {
  await db
    .insertInto('order_bills')
    .values(billIds.map((bill_id) => ({ order_sn: orderSn, bill_id })))
    .onConflict((oc) => oc.columns(['order_sn', 'bill_id']).doNothing())
    .execute()
}

/** The pay method of a bill's settling payment, if it has one. */
export const billPayMethod = async (db: Db, billId: number) =>
  (await db.selectFrom('bill_payments').select('pay_method').where('bill_id', '=', billId).orderBy('id').executeTakeFirst())?.pay_method

/** Marks the bill paid once: answers whether this call was the one that did. */
export async function markBillPaid(tx: Tx, billId: number, by: { at: number; userId: number; orderSn: string }): Promise<boolean> {
  const res = await tx
    .updateTable('bills')
    .set({ is_paid: 1, paid_at: by.at, paid_by: by.userId, order_sn: by.orderSn })
    .where('id', '=', billId)
    .where('is_paid', '=', 0)
    .where('voided_at', 'is', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function insertPaymentRecord(tx: Tx, row: Insertable<Database['bill_payments']>): Promise<void> {
  await tx.insertInto('bill_payments').values(row).execute()
}

/** One page of the user's payment records of one kind, newest first, with the refunds of that kind as negative amounts. */
export function paymentRecords(db: Db, userId: number, kind: BillKind, page: number) {
  // a WeChat payment refunded because the bill was already paid shows beside the payments
  const refunds = db
    .selectFrom('order_refunds')
    // PostgreSQL cannot type a bare parameter of concat(), so the prefix is cast
    .select((eb) => [eb.fn<string>('concat', [eb.cast<string>(eb.val('退款：'), 'text'), 'title']).as('title'), 'created_at', eb.neg(eb.ref('amount')).as('amount'), 'order_sn'])
    .where('user_id', '=', userId)
    .where('records', '=', kind)
  return db
    .selectFrom(db.selectFrom('bill_payments').select(['title', 'created_at', 'amount', 'order_sn']).where('user_id', '=', userId).where('kind', '=', kind).unionAll(refunds).as('r'))
    .selectAll()
    .orderBy('created_at', 'desc')
    .$call(pageWindow(page))
    .execute()
}

export type NewBill = Omit<Insertable<Database['bills']>, 'id' | 'is_paid' | 'paid_at' | 'paid_by' | 'order_sn'> & { kind: BillKind }

/** Adds an unpaid bill and answers its id. */
export async function insertBill(db: Db, bill: NewBill): Promise<number> {
  const row = await db
    .insertInto('bills')
    .values({ ...bill, is_paid: 0, paid_at: null, paid_by: null, order_sn: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export const stallExists = async (db: Db, stallId: number) => (await db.selectFrom('car_stalls').select('id').where('id', '=', stallId).executeTakeFirst()) !== undefined

export const houseOwner = (db: Db, houseId: number) => db.selectFrom('village_houses').select(['id', 'owner_name']).where('id', '=', houseId).executeTakeFirst()

/** The bill of a kind and period that the house or stall already has, if any; a voided one may be issued again. */
export function billOfPeriod(db: Db, kind: BillKind, period: string, subject: BillSubject) {
  const q = db.selectFrom('bills').select('id').where('kind', '=', kind).where('period', '=', period).where('voided_at', 'is', null)
  return ('houseId' in subject ? q.where('house_id', '=', subject.houseId) : q.where('stall_id', '=', subject.stallId)).executeTakeFirst()
}
