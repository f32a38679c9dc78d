import { sql } from 'kysely'
import type { Db } from '../../db/index'

/** The shop an order's meta names: its JSON read by the database, SQLite's or PostgreSQL's way. */
const metaShop = (db: Db) =>
  db.getExecutor().adapter.constructor.name.startsWith('Sqlite') ? sql<number>`json_extract(meta, '$.store_id')` : sql<number>`(meta::jsonb->>'store_id')::integer`

const paidStreet = (db: Db, shopId: number) => db.selectFrom('orders').where('kind', '=', 'street').where('status', '=', 'paid').where(metaShop(db), '=', shopId)

export const shopOrderRows = (db: Db, shopId: number, limit: number, offset: number) =>
  paidStreet(db, shopId).select(['order_sn', 'amount', 'meta', 'pay_method', 'paid_at']).orderBy('paid_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
export const shopOrderCount = async (db: Db, shopId: number) => Number((await paidStreet(db, shopId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

export const shopCouponRows = (db: Db, shopId: number, limit: number, offset: number) =>
  db.selectFrom('store_coupons').selectAll().where('store_id', '=', shopId).orderBy('id', 'desc').limit(limit).offset(offset).execute()
export const shopCouponCount = async (db: Db, shopId: number) =>
  Number((await db.selectFrom('store_coupons').select((eb) => eb.fn.countAll<number>().as('n')).where('store_id', '=', shopId).executeTakeFirstOrThrow()).n)

export const shopNoticeRows = (db: Db, shopId: number, limit: number, offset: number) =>
  db.selectFrom('store_notices').select(['id', 'title', 'content', 'add_time']).where('store_id', '=', shopId).orderBy('id', 'desc').limit(limit).offset(offset).execute()
export const shopNoticeCount = async (db: Db, shopId: number) =>
  Number((await db.selectFrom('store_notices').select((eb) => eb.fn.countAll<number>().as('n')).where('store_id', '=', shopId).executeTakeFirstOrThrow()).n)
