import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { holdsText } from './text-search'

export interface OrderFilter {
  status?: number
  q?: string
}

const orders = (db: Db, f: OrderFilter) => {
  let q = db.selectFrom('mall_orders as m').leftJoin('orders as o', 'o.order_sn', 'm.order_sn')
  if (f.status !== undefined) q = q.where('m.status', '=', f.status)
  if (f.q) q = q.where((eb) => eb.or([holdsText(db, eb.ref('m.order_sn'), f.q!), holdsText(db, eb.ref('m.extm_info'), f.q!)]))
  return q
}

export const orderRows = (db: Db, f: OrderFilter, limit: number, offset: number) =>
  orders(db, f).selectAll('m').select('o.pay_method').orderBy('m.id', 'desc').limit(limit).offset(offset).execute()

export const orderCount = async (db: Db, f: OrderFilter) => Number((await orders(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

export const linesOf = async (db: Db, ids: number[]) =>
  ids.length ? db.selectFrom('mall_order_lines').selectAll().where('mall_order_id', 'in', ids).orderBy('id').execute() : []

export const refundsOf = async (db: Db, ids: number[]) =>
  ids.length ? db.selectFrom('mall_refunds').selectAll().where('mall_order_id', 'in', ids).orderBy('id').execute() : []

export const orderFor = (db: Db, where: { id: number } | { orderSn: string }) =>
  db
    .selectFrom('mall_orders')
    .select(['id', 'order_sn', 'status', 'user_id', 'order_amount'])
    .$call((q) => ('id' in where ? q.where('id', '=', where.id) : q.where('order_sn', '=', where.orderSn)))
    .executeTakeFirst()

export const moveFrom = async (db: Db, id: number, from: number, set: Updateable<Database['mall_orders']>) =>
  Number((await db.updateTable('mall_orders').set(set).where('id', '=', id).where('status', '=', from).executeTakeFirst()).numUpdatedRows) === 1

export const refundedSum = async (db: Db, mallOrderId: number) =>
  Number((await db.selectFrom('mall_refunds').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n')).where('mall_order_id', '=', mallOrderId).executeTakeFirstOrThrow()).n)

export const refundCount = async (db: Db, mallOrderId: number) =>
  Number((await db.selectFrom('mall_refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('mall_order_id', '=', mallOrderId).executeTakeFirstOrThrow()).n)

export const insertRefund = (db: Db, row: Insertable<Database['mall_refunds']>) =>
  db.insertInto('mall_refunds').values(row).returning(['id', 'order_sn', 'refund_no', 'amount']).executeTakeFirstOrThrow()

export const markRefunded = (db: Db, id: number, refundId: string, at: number) =>
  db.updateTable('mall_refunds').set({ status: 'refunded', refund_id: refundId, refunded_at: at }).where('id', '=', id).where('status', '=', 'pending').execute()

export const pendingRefunds = (db: Db, batch: number) =>
  db
    .selectFrom('mall_refunds as r')
    .innerJoin('orders as o', 'o.order_sn', 'r.order_sn')
    .select(['r.id', 'r.order_sn', 'r.refund_no', 'r.amount', 'o.amount as total'])
    .where('r.status', '=', 'pending')
    .orderBy('r.id')
    .limit(batch)
    .execute()

/** The office's refunds of a user's orders, for where he sees those orders. */
export const refundsOfUser = async (db: Db, userId: number, orderSns: string[]) =>
  orderSns.length
    ? db.selectFrom('mall_refunds').select(['order_sn', 'amount', 'status', 'reason', 'created_at', 'refunded_at']).where('user_id', '=', userId).where('order_sn', 'in', orderSns).orderBy('id', 'desc').execute()
    : []

/** Records a mall refund the provider reports made (`made`), or only recognises it; answers whether one of ours was named. */
export const markMallRefundMade = async (db: Db, orderSn: string, refundNo: string, made: { refundId: string; at: number } | null) => {
  const r = await db.selectFrom('mall_refunds').select(['id', 'order_sn']).where('refund_no', '=', refundNo).executeTakeFirst()
  if (!r || r.order_sn !== orderSn) return false
  if (made) await markRefunded(db, r.id, made.refundId, made.at)
  return true
}
