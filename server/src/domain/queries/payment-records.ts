import { sql } from 'kysely'
import type { Db } from '../../db/index'

export interface PaymentFilter {
  villages: number[] | 'all'
  from: number
  to: number
  method?: string
}

/**
 * Every payment settled in a time window: the payment core's paid orders (WeChat, card, counter)
 * and the counter's takings that have no order (a bill of a house with no resident). An order's
 * community is its bill's, or the counter's record of it; a member of some communities sees only those.
 */
function paymentsIn(db: Db, f: PaymentFilter) {
  const orders = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('bill_payments as bp', 'bp.order_sn', 'o.order_sn')
    .leftJoin('bills as b', 'b.id', 'bp.bill_id')
    .leftJoin('village_houses as h', 'h.id', 'b.house_id')
    .leftJoin('car_stalls as s', 's.id', 'b.stall_id')
    .leftJoin('counter_payments as cp', 'cp.order_sn', 'o.order_sn')
    .select((eb) => [
      'o.order_sn as ref',
      'o.kind',
      'o.title',
      'o.amount',
      eb.fn.coalesce('o.pay_method', sql<string>`''`).as('method'),
      eb.fn.coalesce('o.paid_at', sql<number>`0`).as('at'),
      'u.mobile as payer',
      eb.fn.coalesce('cp.actor_name', sql<string>`''`).as('taken_by'),
      eb.fn.coalesce('h.village_id', 's.village_id', 'cp.village_id').as('village_id'),
    ])
    .where('o.status', '=', 'paid')
    .where('o.paid_at', '>=', f.from)
    .where('o.paid_at', '<', f.to)
  const counter = db
    .selectFrom('counter_payments as cp')
    .leftJoin('bills as b', 'b.id', 'cp.bill_id')
    .select((eb) => [
      eb.fn<string>('concat', [eb.cast<string>(eb.val('C'), 'text'), eb.cast<string>('cp.id', 'text')]).as('ref'),
      eb.cast<string>(eb.val('bill'), 'text').as('kind'),
      eb.fn.coalesce('b.account', sql<string>`''`).as('title'),
      'cp.amount',
      'cp.method',
      'cp.created_at as at',
      eb.cast<string>(eb.val(''), 'text').as('payer'),
      'cp.actor_name as taken_by',
      'cp.village_id',
    ])
    .where('cp.order_sn', 'is', null)
    .where('cp.created_at', '>=', f.from)
    .where('cp.created_at', '<', f.to)
  let q = db.selectFrom(orders.unionAll(counter).as('p')).selectAll()
  if (f.villages !== 'all') q = q.where('p.village_id', 'in', f.villages.length ? f.villages : [0])
  return q
}

export const paymentRows = (db: Db, f: PaymentFilter, limit: number, offset: number) => {
  const q = paymentsIn(db, f)
  return (f.method ? q.where('p.method', '=', f.method) : q).orderBy('p.at', 'desc').orderBy('p.ref', 'desc').limit(limit).offset(offset).execute()
}

export const paymentCount = async (db: Db, f: PaymentFilter) => {
  const q = paymentsIn(db, f)
  return Number((await (f.method ? q.where('p.method', '=', f.method) : q).clearSelect().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
}

/** How much came in by each method in the window. */
export const paymentSums = (db: Db, f: PaymentFilter) =>
  paymentsIn(db, f)
    .clearSelect()
    .select((eb) => ['p.method', eb.fn.countAll().as('n'), eb.fn.sum<number>('p.amount').as('amount')])
    .groupBy('p.method')
    .orderBy('p.method')
    .execute()

/** The orders that went to WeChat Pay in a window (a trade placed then, or paid by WeChat then), for reconciliation. */
export const wechatOrdersOf = (db: Db, from: number, to: number) =>
  db
    .selectFrom('orders as o')
    .select(['o.order_sn', 'o.title', 'o.amount', 'o.status', 'o.pay_method', 'o.paid_at'])
    .where((eb) =>
      eb.or([
        eb.and([eb('o.pay_method', '=', 'wechat'), eb('o.paid_at', '>=', from), eb('o.paid_at', '<', to)]),
        eb.exists(eb.selectFrom('wechat_prepays as w').select('w.id').whereRef('w.order_sn', '=', 'o.order_sn').where('w.created_at', '>=', from).where('w.created_at', '<', to)),
      ]),
    )
    .orderBy('o.id')
    .execute()

/** Whether the order's WeChat payment was given back (it arrived for something paid another way). */
export const refundedOrders = async (db: Db, orderSns: string[]) =>
  new Set(orderSns.length ? (await db.selectFrom('order_refunds').select('order_sn').where('order_sn', 'in', orderSns).execute()).map((r) => r.order_sn) : [])
