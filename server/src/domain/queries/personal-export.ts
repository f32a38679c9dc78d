import type { Db } from '../../db/index'

/**
 * The queries of a resident's own data export: each reads only rows of the one account, and only the
 * fields that are his (never a password's or pay password's hash, never another resident's id).
 */

export const profileOf = (db: Db, userId: number) =>
  db.selectFrom('users').select(['id', 'mobile', 'nickname', 'logo', 'created_at']).where('id', '=', userId).executeTakeFirstOrThrow()

export const bindingsOf = (db: Db, userId: number) =>
  db
    .selectFrom('house_bindings as b')
    .innerJoin('village_houses as h', 'h.id', 'b.house_id')
    .innerJoin('villages as v', 'v.id', 'h.village_id')
    .select(['b.id', 'b.house_id', 'v.name as village', 'h.building', 'h.unit', 'h.floor', 'h.room', 'b.status', 'b.type', 'b.owner', 'b.mobile', 'b.door_number', 'b.checkin_time', 'b.house_number', 'b.idcard_head', 'b.idcard_emblem', 'b.home_agreement', 'b.reason', 'b.created_at', 'b.reviewed_at'])
    .where('b.user_id', '=', userId)
    .orderBy('b.id')
    .execute()

/** The household of the houses the resident is approved in, as the app shows it to him. */
export const householdOf = (db: Db, userId: number) =>
  db
    .selectFrom('house_members as m')
    .select(['m.house_id', 'm.nickname', 'm.mobile', 'm.type', 'm.manager_user_id', 'm.created_at'])
    .where('m.house_id', 'in', db.selectFrom('house_bindings').select('house_id').where('user_id', '=', userId).where('status', '=', 1))
    .orderBy('m.house_id')
    .orderBy('m.id')
    .execute()

export const billPaymentsOf = (db: Db, userId: number) =>
  db
    .selectFrom('bill_payments as p')
    .innerJoin('bills as b', 'b.id', 'p.bill_id')
    .select(['p.bill_id', 'p.kind', 'p.title', 'b.period', 'p.amount', 'p.order_sn', 'p.pay_method', 'p.created_at'])
    .where('p.user_id', '=', userId)
    .orderBy('p.id')
    .execute()

export const ordersOf = (db: Db, userId: number) =>
  db.selectFrom('orders').select(['order_sn', 'kind', 'title', 'amount', 'status', 'pay_method', 'transaction_id', 'created_at', 'paid_at']).where('user_id', '=', userId).orderBy('id').execute()

export const refundsOf = (db: Db, userId: number) =>
  db.selectFrom('order_refunds').select(['order_sn', 'refund_no', 'amount', 'title', 'status', 'reason', 'created_at', 'refunded_at']).where('user_id', '=', userId).orderBy('id').execute()

export const mallOrdersOf = (db: Db, userId: number) =>
  db
    .selectFrom('mall_orders')
    .select(['id', 'order_sn', 'status', 'goods_amount', 'delivery', 'discount', 'order_amount', 'extm_info', 'add_time', 'payment_time', 'shipped_at', 'received_at', 'cancelled_at', 'courier_company', 'courier_no'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()

export const mallOrderLinesOf = (db: Db, orderIds: number[]) =>
  orderIds.length
    ? db.selectFrom('mall_order_lines').select(['mall_order_id', 'goods_name', 'spec_desc', 'price', 'quantity']).where('mall_order_id', 'in', orderIds).orderBy('id').execute()
    : Promise.resolve([])

export const bookingsOf = (db: Db, userId: number) =>
  db
    .selectFrom('hotel_bookings as k')
    .innerJoin('hotel_rooms as r', 'r.id', 'k.room_id')
    .innerJoin('hotels as h', 'h.id', 'r.hotel_id')
    .select(['k.order_sn', 'h.hotel_name', 'r.room_name', 'k.start_day', 'k.end_day', 'k.real_name', 'k.mobile', 'k.status', 'k.created_at'])
    .where('k.user_id', '=', userId)
    .orderBy('k.id')
    .execute()

export const insuranceOf = (db: Db, userId: number) =>
  db
    .selectFrom('insurance_applications as a')
    .innerJoin('insurance_products as p', 'p.id', 'a.insurance_id')
    .select(['a.order_sn', 'p.name as product', 'a.real_name', 'a.idcard_no', 'a.mobile', 'a.city', 'a.insured', 'a.insured_name', 'a.insured_idcard_no', 'a.insured_mobile', 'a.year', 'a.amount', 'a.policy_no', 'a.issued_at', 'a.created_at'])
    .where('a.user_id', '=', userId)
    .orderBy('a.id')
    .execute()

export const cardsOf = (db: Db, userId: number) =>
  db.selectFrom('cards').select(['id', 'card_no', 'balance', 'held', 'status', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()

export const cardLedgerOf = (db: Db, userId: number) =>
  db.selectFrom('card_ledger').select(['card_id', 'change', 'balance_after', 'reason', 'order_sn', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()

export const pointsOf = (db: Db, userId: number) => db.selectFrom('score_ledger').select(['score', 'title', 'add_time']).where('user_id', '=', userId).orderBy('id').execute()

export const addressesOf = (db: Db, userId: number) =>
  db.selectFrom('mall_addresses').select(['consignee', 'mobile', 'location_text', 'address', 'is_default', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()

export const postsOf = (db: Db, userId: number) =>
  db.selectFrom('posts').select(['id', 'content', 'images', 'hidden', 'hidden_reason', 'deleted_at', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()

/** His own comments, on any post (the other comments under his posts are other residents'). */
export const commentsOf = (db: Db, userId: number) =>
  db.selectFrom('post_comments').select(['post_id', 'content', 'hidden', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()

export const repairsOf = (db: Db, userId: number) =>
  db
    .selectFrom('repairs')
    .select(['id', 'house_id', 'type', 'description', 'images', 'real_name', 'mobile', 'appointment_time', 'status', 'finish_note', 'created_at', 'finished_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()

export const complaintsOf = (db: Db, userId: number) =>
  db.selectFrom('complaints').select(['id', 'house_id', 'content', 'images', 'answer', 'answered_at', 'closed_at', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()

export const contactMessagesOf = (db: Db, userId: number) =>
  db.selectFrom('contact_messages').select(['id', 'house_id', 'content', 'answer', 'answered_at', 'closed_at', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()

/** The notices written to him alone. */
export const personalNoticesOf = (db: Db, userId: number) =>
  db.selectFrom('message_notices').select(['kind', 'title', 'content', 'add_time']).where('user_id', '=', userId).orderBy('id').execute()

/** The devices he let the app notify: each push service address, without the keys pushes are encrypted with. */
export const pushDevicesOf = (db: Db, userId: number) =>
  db.selectFrom('push_subscriptions').select(['endpoint', 'created_at', 'last_used_at']).where('user_id', '=', userId).orderBy('id').execute()

export const feedbackOf = (db: Db, userId: number) => db.selectFrom('feedback').select(['content', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()

export const uploadsOf = (db: Db, userId: number) => db.selectFrom('uploads').select(['type', 'source_path', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()
