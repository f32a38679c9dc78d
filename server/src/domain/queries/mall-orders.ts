import type { Updateable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { pageWindow } from '../../protocol/paging'

/** The user's own order that he has not deleted. */
export const ownOrder = (db: Db, userId: number, orderId: number) =>
  db.selectFrom('mall_orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst()

export const ownOrderBySn = (db: Db, userId: number, orderSn: string) =>
  db.selectFrom('mall_orders').select('status').where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst()

export const orderBySn = (db: Db, orderSn: string) => db.selectFrom('mall_orders').select(['id', 'status']).where('order_sn', '=', orderSn).executeTakeFirst()

/** Changes an order only while it is in one of the `from` statuses; answers whether it changed. */
export async function moveOrder(db: Db, where: { id?: number; orderSn?: string }, from: number[], set: Updateable<Database['mall_orders']>): Promise<{ id: number } | undefined> {
  let q = db.updateTable('mall_orders').set(set).where('status', 'in', from)
  if (where.id !== undefined) q = q.where('id', '=', where.id)
  if (where.orderSn !== undefined) q = q.where('order_sn', '=', where.orderSn)
  return q.returning('id').executeTakeFirst()
}

/** Unpaid orders whose time to pay has run out (all, one user's or one order). */
export function dueOrders(db: Db, unpaid: number, now: number, only: { userId?: number; orderSn?: string }) {
  let q = db.selectFrom('mall_orders').select(['id', 'order_sn']).where('status', '=', unpaid).where('last_payment_time', '<=', now)
  if (only.userId !== undefined) q = q.where('user_id', '=', only.userId)
  if (only.orderSn !== undefined) q = q.where('order_sn', '=', only.orderSn)
  return q.orderBy('id').limit(500).execute()
}

/** One page of the user's orders, newest first, of one status or all. */
export function ordersPage(db: Db, userId: number, status: number | null, page: number) {
  let q = db.selectFrom('mall_orders').selectAll().where('user_id', '=', userId).where('user_deleted', '=', 0)
  if (status !== null) q = q.where('status', '=', status)
  return q.orderBy('id', 'desc').$call(pageWindow(page)).execute()
}

export const linesOfOrders = async (db: Db, orderIds: number[]) =>
  orderIds.length ? db.selectFrom('mall_order_lines').selectAll().where('mall_order_id', 'in', orderIds).orderBy('id').execute() : []

export const payMethodOf = (db: Db, orderSn: string) => db.selectFrom('orders').select('pay_method').where('order_sn', '=', orderSn).executeTakeFirst()

/** The office's view: the mall orders of one status, oldest first, at most `limit`. */
export const ordersInStatus = (db: Db, status: number, limit: number) => db.selectFrom('mall_orders').selectAll().where('status', '=', status).orderBy('id').limit(limit).execute()
