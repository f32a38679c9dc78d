import { sql } from 'kysely'
import type { Db } from '../../db/index'
import { prepared, type ReadsOn } from '../../db/prepared'
import { pageRange, pageWindow } from '../../protocol/paging'
import { holdsPattern, likePattern } from './text-search'

export const openStore = (db: Db, storeId: number) => db.selectFrom('stores').selectAll().where('id', '=', storeId).where('status', '=', 1).executeTakeFirst()

const storePageRead = prepared(
  (db, a: { byCate: boolean; byTag: boolean; byKeyword: boolean; cateId: number; tag: number; pattern: string; limit: number; offset: number }) => {
    let q = db.selectFrom('stores').select(['id', 'store_name', 'logo', 'tips']).where('status', '=', 1)
    if (a.byCate) q = q.where('cate_id', '=', a.cateId)
    if (a.byTag) q = q.where('tag', '=', a.tag)
    if (a.byKeyword) {
      q = q.where((eb) =>
        eb.or([
          holdsPattern(db, eb.ref('store_name'), a.pattern),
          eb.exists(
            eb
              .selectFrom('store_services as s')
              .select(sql`1`.as('one'))
              .whereRef('s.store_id', '=', 'stores.id')
              .where((inner) => holdsPattern(db, inner.ref('s.service_name'), a.pattern)),
          ),
        ]),
      )
    }
    return q.orderBy('id').$call(pageWindow(a))
  },
  ['byCate', 'byTag', 'byKeyword'],
)

/** One page of the open shops, by category, tag and a text in the name or in a service's name. */
export const storePage = (on: ReadsOn, f: { page: number; cateId: number | null; tag: number | null; keyword: string }) =>
  storePageRead.all(on, {
    byCate: !!f.cateId,
    byTag: !!f.tag,
    byKeyword: !!f.keyword,
    cateId: f.cateId ?? 0,
    tag: f.tag ?? 0,
    pattern: likePattern(f.keyword),
    ...pageRange(f.page),
  })

const liveCouponsRead = prepared((db, a: { storeIds: number[]; now: number }) =>
  db
    .selectFrom('store_coupons')
    .selectAll()
    .where('store_id', 'in', a.storeIds)
    .where('start_time', '<=', a.now)
    .where('end_time', '>', a.now)
    .orderBy('store_id')
    .orderBy('id'),
)

/** Coupons that can be shown now: started and not yet ended. */
export const liveCoupons = (on: ReadsOn, storeIds: number[], now: number) => liveCouponsRead.all(on, { storeIds, now })

const discountRulesRead = prepared((db, a: { storeIds: number[] }) =>
  db.selectFrom('store_discounts').selectAll().where('store_id', 'in', a.storeIds).orderBy('store_id').orderBy('full_money'),
)

export const discountRules = (on: ReadsOn, storeIds: number[]) => discountRulesRead.all(on, { storeIds })

/** The largest reduction among the shop's rules whose threshold `amount` reaches. */
export const bestRule = (db: Db, storeId: number, amount: number) =>
  db
    .selectFrom('store_discounts')
    .select(['id', 'full_money', 'minus_money'])
    .where('store_id', '=', storeId)
    .where('full_money', '<=', amount)
    .orderBy('minus_money', 'desc')
    .orderBy('id')
    .executeTakeFirst()

export const heldCouponIds = async (db: Db, userId: number, storeId: number) =>
  (await db.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', userId).where('store_id', '=', storeId).execute()).map((h) => h.coupon_id)

export const isFavourite = async (db: Db, userId: number, storeId: number) =>
  (await db.selectFrom('store_collects').select('id').where('user_id', '=', userId).where('store_id', '=', storeId).executeTakeFirst()) !== undefined

export const servicePage = (db: Db, storeId: number, page: number) =>
  db.selectFrom('store_services').selectAll().where('store_id', '=', storeId).orderBy('sort').orderBy('id').$call(pageWindow(page)).execute()

export const noticePage = (db: Db, storeId: number, page: number) =>
  db
    .selectFrom('store_notices')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('withdrawn_at', 'is', null)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .$call(pageWindow(page))
    .execute()

export const couponOfStore = (db: Db, couponId: number, storeId: number) =>
  db.selectFrom('store_coupons').selectAll().where('id', '=', couponId).where('store_id', '=', storeId).executeTakeFirst()

/** Records the user's coupon; answers false when the user already holds it. */
export async function addHeldCoupon(db: Db, c: { userId: number; couponId: number; storeId: number; at: number }): Promise<boolean> {
  const inserted = await db
    .insertInto('user_coupons')
    .values({ user_id: c.userId, coupon_id: c.couponId, store_id: c.storeId, taken_at: c.at, used_at: null, order_sn: null })
    .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Counts one more taken while any is left; answers false when none was. */
export async function countTaken(db: Db, couponId: number): Promise<boolean> {
  const counted = await db
    .updateTable('store_coupons')
    .set((eb) => ({ taken: eb('taken', '+', 1) }))
    .where('id', '=', couponId)
    .where((eb) => eb('taken', '<', eb.ref('stock')))
    .executeTakeFirst()
  return Number(counted.numUpdatedRows) > 0
}

export async function removeFavourite(db: Db, userId: number, storeId: number): Promise<boolean> {
  const removed = await db.deleteFrom('store_collects').where('user_id', '=', userId).where('store_id', '=', storeId).executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

export async function addFavourite(db: Db, userId: number, storeId: number, at: number): Promise<void> {
  await db
    .insertInto('store_collects')
    .values({ user_id: userId, store_id: storeId, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'store_id']).doNothing())
    .execute()
}

export async function recordCall(db: Db, c: { userId: number | null; storeId: number; mobile: string; at: number }): Promise<void> {
  await db.insertInto('store_calls').values({ user_id: c.userId, store_id: c.storeId, mobile: c.mobile, created_at: c.at }).execute()
}

/** One page of the user's favourite shops that are still open, the latest marked first. */
export const favouriteShopPage = (db: Db, userId: number, page: number) =>
  db
    .selectFrom('store_collects as f')
    .innerJoin('stores as s', 's.id', 'f.store_id')
    .select(['s.id as store_id', 's.store_name', 's.logo', 's.tips'])
    .where('f.user_id', '=', userId)
    .where('s.status', '=', 1)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .$call(pageWindow(page))
    .execute()

/** One page of the coupons the user took at shops: 0 unused and still valid (soonest ending first), 1 expired unused, 2 used (newest first). */
export function takenCouponPage(db: Db, userId: number, state: 0 | 1 | 2, now: number, page: number) {
  let q = db
    .selectFrom('user_coupons as u')
    .innerJoin('store_coupons as c', 'c.id', 'u.coupon_id')
    .innerJoin('stores as s', 's.id', 'u.store_id')
    .select(['u.id', 'c.title', 'c.money', 'c.rule', 'c.start_time', 'c.end_time', 's.store_name', 'u.store_id'])
    .where('u.user_id', '=', userId)
  if (state === 2) q = q.where('u.used_at', 'is not', null).orderBy('u.used_at', 'desc')
  else q = q.where('u.used_at', 'is', null).where('c.end_time', state === 0 ? '>' : '<=', now).orderBy('c.end_time', state === 0 ? 'asc' : 'desc')
  return q.orderBy('u.id', 'desc').$call(pageWindow(page)).execute()
}
