import type { Db } from '../../db/index'

/** The stay a hotel order paid: the hotel, the room type, the nights (China days) and the guest. */
export const bookingOfOrder = (db: Db, orderSn: string) =>
  db
    .selectFrom('hotel_bookings as b')
    .innerJoin('hotel_rooms as r', 'r.id', 'b.room_id')
    .innerJoin('hotels as h', 'h.id', 'r.hotel_id')
    .select(['h.hotel_name', 'r.room_name', 'b.start_day', 'b.end_day', 'b.real_name'])
    .where('b.order_sn', '=', orderSn)
    .executeTakeFirst()

/** The policy an insurance order paid: the product, the insured, the years and the policy once issued. */
export const applicationOfOrder = (db: Db, orderSn: string) =>
  db
    .selectFrom('insurance_applications as a')
    .innerJoin('insurance_products as p', 'p.id', 'a.insurance_id')
    .select(['p.name', 'a.insured_name', 'a.year', 'a.policy_no'])
    .where('a.order_sn', '=', orderSn)
    .executeTakeFirst()

/** The mall order a payment paid, with its lines. */
export async function mallOrderOfPayment(db: Db, orderSn: string) {
  const o = await db.selectFrom('mall_orders').select(['id', 'goods_amount', 'delivery', 'discount']).where('order_sn', '=', orderSn).executeTakeFirst()
  if (!o) return undefined
  const lines = await db.selectFrom('mall_order_lines').select(['goods_name', 'spec_desc', 'price', 'quantity']).where('mall_order_id', '=', o.id).orderBy('id').execute()
  return { ...o, lines }
}

/** The card a recharge order credited, and the refund applications of its credit (newest first). */
export async function rechargeOfOrder(db: Db, orderSn: string) {
  const entry = await db
    .selectFrom('card_ledger as l')
    .innerJoin('cards as c', 'c.id', 'l.card_id')
    .select(['l.id', 'c.card_no'])
    .where('l.order_sn', '=', orderSn)
    .where('l.change', '>', 0)
    .orderBy('l.id')
    .executeTakeFirst()
  if (!entry) return undefined
  const refunds = await db.selectFrom('card_refunds').select(['money', 'status', 'note', 'reviewed_at']).where('ledger_id', '=', entry.id).orderBy('id', 'desc').execute()
  return { card_no: entry.card_no, refunds }
}
