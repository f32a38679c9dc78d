import type { Db } from '../../db/index'

/** The user's order of one kind by its number, or nothing. */
export const ownOrderOfKind = (db: Db, userId: number, kind: string, orderSn: string) =>
  db.selectFrom('orders').select('id').where('order_sn', '=', orderSn).where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst()

/** The user's refunds of these orders with their order's state now, the newest first. */
export const refundsOfOrders = async (db: Db, userId: number, orderSns: string[]) =>
  orderSns.length
    ? db
        .selectFrom('order_refunds as r')
        .innerJoin('orders as o', 'o.order_sn', 'r.order_sn')
        .select(['r.order_sn', 'r.amount', 'r.status', 'r.created_at', 'r.refunded_at', 'o.status as order_status'])
        .where('r.user_id', '=', userId)
        .where('o.user_id', '=', userId)
        .where('r.order_sn', 'in', orderSns)
        .orderBy('r.id', 'desc')
        .execute()
    : []
