import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { countOf } from './count'

/** The queries of orders, their WeChat Pay trades (prepays) and the refunds of their payments. */

export const orderBySn = (db: Db, orderSn: string) => db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()

/** The order that holds a payable thing, or nothing. */
export const orderOfSubject = (db: Db, subjectKey: string) => db.selectFrom('orders').selectAll().where('subject_key', '=', subjectKey).executeTakeFirst()

/** The user's order of one kind by its number, or nothing. */
export const ownOrderOfKind = (db: Db, userId: number, kind: string, orderSn: string) =>
  db.selectFrom('orders').select('id').where('order_sn', '=', orderSn).where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst()

export const insertOrder = (db: Db, row: Insertable<Database['orders']>) => db.insertInto('orders').values(row).returningAll().executeTakeFirstOrThrow()

/** The unpaid orders of a kind the user made since `since` (older ones are past their time to pay). */
export const unpaidOrdersOfKind = (db: Db, userId: number, kind: string, since: number) =>
  countOf(
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('status', '=', 'unpaid')
      .where('created_at', '>', since),
  )

/** Settles the order once, from unpaid: answers whether this call was the one that did. */
export async function markOrderPaid(db: Db, orderSn: string, paid: Pick<Updateable<Database['orders']>, 'pay_method' | 'card_id' | 'transaction_id' | 'paid_at'>): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ status: 'paid', ...paid })
    .where('order_sn', '=', orderSn)
    .where('status', '=', 'unpaid')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Closes the order if still unpaid; a closed order no longer holds its payable thing, which another order may now pay. */
export const closeUnpaidOrder = (db: Db, orderSn: string) =>
  db.updateTable('orders').set({ status: 'closed', subject_key: null }).where('order_sn', '=', orderSn).where('status', '=', 'unpaid').execute()

export const unpaidOrdersCreatedBy = (db: Db, createdBy: number, batch: number) =>
  db.selectFrom('orders').select('order_sn').where('status', '=', 'unpaid').where('created_at', '<=', createdBy).limit(batch).execute()

export type PrepayStatus = 'pending' | 'paid' | 'closed' | 'refunded'

export const hasPrepay = async (db: Db, orderSn: string, status?: PrepayStatus) => {
  let q = db.selectFrom('wechat_prepays').select('id').where('order_sn', '=', orderSn)
  if (status) q = q.where('status', '=', status)
  return Boolean(await q.executeTakeFirst())
}

/** A prepay of the order for exactly this amount, or nothing. */
export const prepayOfAmount = (db: Db, orderSn: string, amount: number) =>
  db.selectFrom('wechat_prepays').select('id').where('order_sn', '=', orderSn).where('amount', '=', amount).executeTakeFirst()

/** Records a trade once per prepay id. */
export const insertPrepay = (db: Db, row: Insertable<Database['wechat_prepays']>) =>
  db
    .insertInto('wechat_prepays')
    .values(row)
    .onConflict((c) => c.column('prepay_id').doNothing())
    .execute()

/** Sets the status of the order's prepays, or only of its pending ones. */
export const setPrepayStatus = (db: Db, orderSn: string, status: PrepayStatus, onlyPending = true) => {
  const q = db.updateTable('wechat_prepays').set({ status }).where('order_sn', '=', orderSn)
  return (onlyPending ? q.where('status', '=', 'pending') : q).execute()
}

/** Orders with a trade still pending since before `createdBy`. */
export const ordersWithPendingPrepay = (db: Db, createdBy: number, batch: number) =>
  db.selectFrom('wechat_prepays').select('order_sn').distinct().where('status', '=', 'pending').where('created_at', '<=', createdBy).limit(batch).execute()

/** Records a refund once under its number; false when that number already has one (nothing is written). */
export const insertRefund = async (db: Db, row: Insertable<Database['order_refunds']>) =>
  Number((await db.insertInto('order_refunds').values(row).onConflict((c) => c.column('refund_no').doNothing()).executeTakeFirst()).numInsertedOrUpdatedRows ?? 0) === 1

/** How many refunds one payment of an order has had, and how much they gave back (fen). */
export async function refundsOfPayment(db: Db, orderSn: string, payment: string): Promise<{ count: number; amount: number }> {
  const r = await db
    .selectFrom('order_refunds')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('amount')])
    .where('order_sn', '=', orderSn)
    .where('transaction_id', '=', payment)
    .executeTakeFirstOrThrow()
  return { count: Number(r.count), amount: Number(r.amount) }
}

/** Every refund of these orders, the oldest first. */
export const refundsOfOrderSns = async (db: Db, orderSns: string[]) =>
  orderSns.length
    ? db.selectFrom('order_refunds').select(['order_sn', 'transaction_id', 'amount', 'reason', 'status', 'created_at']).where('order_sn', 'in', orderSns).orderBy('id').execute()
    : []

export const refundByNo = (db: Db, refundNo: string) => db.selectFrom('order_refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()

/** The provider took the refund and works on it: its id is kept, the refund still pending. */
export const markRefundAccepted = (db: Db, id: number, refundId: string) =>
  db.updateTable('order_refunds').set({ refund_id: refundId }).where('id', '=', id).where('status', '=', 'pending').execute()

/** The user's WeChat identity (openid), which WeChat Pay needs inside WeChat's browser. */
export const openidOfUser = async (db: Db, userId: number) =>
  (await db.selectFrom('wechat_bindings').select('openid').where('user_id', '=', userId).executeTakeFirst())?.openid

export const markRefundMade = (db: Db, id: number, p: { refundId: string; at: number }) =>
  db.updateTable('order_refunds').set({ status: 'refunded', refund_id: p.refundId, refunded_at: p.at }).where('id', '=', id).where('status', '=', 'pending').execute()

export const pendingRefunds = (db: Db, batch: number) => db.selectFrom('order_refunds').select('refund_no').where('status', '=', 'pending').orderBy('id').limit(batch).execute()

/** The user's refunds of these orders with their order's state now, the newest first. */
export const refundsOfOrders = async (db: Db, userId: number, orderSns: string[]) =>
  orderSns.length
    ? db
        .selectFrom('order_refunds as r')
        .innerJoin('orders as o', 'o.order_sn', 'r.order_sn')
        .select(['r.order_sn', 'r.amount', 'r.status', 'r.created_at', 'r.refunded_at', 'r.reason', 'o.status as order_status'])
        .where('r.user_id', '=', userId)
        .where('o.user_id', '=', userId)
        .where('r.order_sn', 'in', orderSns)
        .orderBy('r.id', 'desc')
        .execute()
    : []
