import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { holdsText } from './text-search'

// ---- shops --------------------------------------------------------------------------------------

export interface ShopFilter {
  villages: number[] | 'all'
  villageId?: number
  q?: string
}

const shopsOf = (db: Db, f: ShopFilter) => {
  let q = db.selectFrom('stores as s').leftJoin('villages as v', 'v.id', 's.village_id').innerJoin('store_categories as c', 'c.id', 's.cate_id')
  if (f.villages !== 'all') q = q.where('s.village_id', 'in', f.villages.length ? f.villages : [0])
  if (f.villageId !== undefined) q = q.where('s.village_id', '=', f.villageId)
  const text = f.q?.trim()
  if (text) q = q.where(holdsText(db, sql.ref('s.store_name'), text))
  return q
}

const shopColumns = ['s.id', 's.village_id', 'v.name as village_name', 's.cate_id', 'c.name as cate_name', 's.tag', 's.store_name', 's.logo', 's.desc_images', 's.location_text', 's.latitude', 's.longitude', 's.open_hours', 's.desc', 's.mobile', 's.status'] as const

export const shopRows = (db: Db, f: ShopFilter, limit: number, offset: number) => shopsOf(db, f).select(shopColumns).orderBy('s.id', 'desc').limit(limit).offset(offset).execute()
export const shopCount = async (db: Db, f: ShopFilter) => Number((await shopsOf(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
export const shopById = (db: Db, id: number) => shopsOf(db, { villages: 'all' }).select(shopColumns).where('s.id', '=', id).executeTakeFirst()
export type ShopRecord = NonNullable<Awaited<ReturnType<typeof shopById>>>

export const shopCategories = (db: Db) => db.selectFrom('store_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
export const categoryExists = async (db: Db, id: number) => (await db.selectFrom('store_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined

/** What the office sets of a shop. */
export type ShopValues = Pick<Selectable<Database['stores']>, 'cate_id' | 'tag' | 'store_name' | 'logo' | 'desc_images' | 'location_text' | 'latitude' | 'longitude' | 'open_hours' | 'desc' | 'mobile'>

export const insertShop = async (db: Db, v: ShopValues & { village_id: number; status: number; created_at: number }) =>
  (await db.insertInto('stores').values({ ...v, tips: '[]' }).returning('id').executeTakeFirstOrThrow()).id
export const updateShop = (db: Db, id: number, v: ShopValues) => db.updateTable('stores').set(v).where('id', '=', id).execute()
export const setShopVillage = (db: Db, id: number, villageId: number) => db.updateTable('stores').set({ village_id: villageId }).where('id', '=', id).execute()
export const villageExists = async (db: Db, id: number) => (await db.selectFrom('villages').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
export const setShopStatus = (db: Db, id: number, status: number) => db.updateTable('stores').set({ status }).where('id', '=', id).execute()

// ---- coupons and discounts ------------------------------------------------------------------------

export const couponRows = (db: Db, shopId: number, limit: number, offset: number) =>
  db.selectFrom('store_coupons').selectAll().where('store_id', '=', shopId).orderBy('id', 'desc').limit(limit).offset(offset).execute()
export const couponCount = async (db: Db, shopId: number) =>
  Number((await db.selectFrom('store_coupons').select((eb) => eb.fn.countAll<number>().as('n')).where('store_id', '=', shopId).executeTakeFirstOrThrow()).n)
export const couponById = (db: Db, id: number) => db.selectFrom('store_coupons').selectAll().where('id', '=', id).executeTakeFirst()

/** What the office sets of a coupon. */
export type CouponValues = Pick<Selectable<Database['store_coupons']>, 'title' | 'money' | 'full_money' | 'rule' | 'start_time' | 'end_time' | 'stock'>
export const insertCoupon = async (db: Db, v: CouponValues & { store_id: number; created_at: number }) =>
  (await db.insertInto('store_coupons').values(v).returning('id').executeTakeFirstOrThrow()).id
/** Changes a coupon unless it was taken past its new stock meanwhile: answers whether it did. */
export const updateCoupon = async (db: Db, id: number, v: CouponValues) =>
  Number((await db.updateTable('store_coupons').set(v).where('id', '=', id).where('taken', '<=', v.stock).executeTakeFirst()).numUpdatedRows) === 1

export const discountRows = (db: Db, shopId: number) => db.selectFrom('store_discounts').selectAll().where('store_id', '=', shopId).orderBy('full_money').orderBy('id').execute()
export const discountById = (db: Db, id: number) => db.selectFrom('store_discounts').selectAll().where('id', '=', id).executeTakeFirst()
export const insertDiscount = async (db: Db, v: { store_id: number; full_money: number; minus_money: number }) =>
  (await db.insertInto('store_discounts').values(v).returning('id').executeTakeFirstOrThrow()).id
export const deleteDiscount = (db: Db, id: number) => db.deleteFrom('store_discounts').where('id', '=', id).execute()

// ---- notices ------------------------------------------------------------------------------------

export const noticeRows = (db: Db, shopId: number, limit: number, offset: number) =>
  db.selectFrom('store_notices').selectAll().where('store_id', '=', shopId).orderBy('add_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
export const noticeCount = async (db: Db, shopId: number) =>
  Number((await db.selectFrom('store_notices').select((eb) => eb.fn.countAll<number>().as('n')).where('store_id', '=', shopId).executeTakeFirstOrThrow()).n)
export const noticeById = (db: Db, id: number) => db.selectFrom('store_notices').selectAll().where('id', '=', id).executeTakeFirst()
export const insertNotice = async (db: Db, v: { store_id: number; title: string; content: string; images: string; add_time: number }) =>
  (await db.insertInto('store_notices').values(v).returning('id').executeTakeFirstOrThrow()).id
/** Takes a notice back once: answers whether this call did. */
export const withdrawNotice = async (db: Db, id: number, at: number) =>
  Number((await db.updateTable('store_notices').set({ withdrawn_at: at }).where('id', '=', id).where('withdrawn_at', 'is', null).executeTakeFirst()).numUpdatedRows) === 1

// ---- orders -------------------------------------------------------------------------------------

/** The shop an order's meta names: its JSON read by the database, SQLite's or PostgreSQL's way. */
const metaShop = (db: Db) =>
  db.getExecutor().adapter.constructor.name.startsWith('Sqlite') ? sql<number>`json_extract(meta, '$.store_id')` : sql<number>`(meta::jsonb->>'store_id')::integer`

export interface OrderWindow {
  from: number
  to: number
}

const paidStreet = (db: Db, shopId: number, window?: OrderWindow) => {
  let q = db.selectFrom('orders').where('kind', '=', 'street').where('status', '=', 'paid').where(metaShop(db), '=', shopId)
  if (window) q = q.where('paid_at', '>=', window.from).where('paid_at', '<', window.to)
  return q
}

const orderColumns = ['order_sn', 'amount', 'meta', 'pay_method', 'paid_at'] as const
export const shopOrderRows = (db: Db, shopId: number, window: OrderWindow | undefined, limit: number, offset: number) =>
  paidStreet(db, shopId, window).select(orderColumns).orderBy('paid_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
export const shopOrderCount = async (db: Db, shopId: number, window?: OrderWindow) =>
  Number((await paidStreet(db, shopId, window).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
/** Every paid order of a shop in the window: one shop's day is a short list. */
export const shopOrdersIn = (db: Db, shopId: number, window: OrderWindow) => paidStreet(db, shopId, window).select(orderColumns).execute()
export type ShopOrderRecord = Awaited<ReturnType<typeof shopOrdersIn>>[number]
