import type { UserCoupon } from '../../../protocol/endpoints/wallet'
import type { Page } from '../../../protocol/declare'
import type { Db } from '../db/index'
import { pageOf, pageWindow } from '../protocol/paging'
import { yuanText } from './money'

/** The coupon tabs: 0 not expired (unused and still valid), 1 expired unused, 2 used. */
export type CouponState = 0 | 1 | 2

/** "2026.05.01-2026.06.30" in China time. */
function validity(start: number, end: number): string {
  const day = (s: number) => new Date(s * 1000 + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '.')
  return `${day(start)}-${day(end - 1)}`
}

/** The coupons the user took at shops, in one state, newest first. */
export async function couponsByState(db: Db, userId: number, state: CouponState, now: number, page: number): Promise<Page<UserCoupon>> {
  let q = db
    .selectFrom('user_coupons as u')
    .innerJoin('store_coupons as c', 'c.id', 'u.coupon_id')
    .innerJoin('stores as s', 's.id', 'u.store_id')
    .select(['u.id', 'c.title', 'c.money', 'c.rule', 'c.start_time', 'c.end_time', 's.store_name', 'u.store_id'])
    .where('u.user_id', '=', userId)
  if (state === 2) q = q.where('u.used_at', 'is not', null).orderBy('u.used_at', 'desc')
  else q = q.where('u.used_at', 'is', null).where('c.end_time', state === 0 ? '>' : '<=', now).orderBy('c.end_time', state === 0 ? 'asc' : 'desc')
  const rows = await q.orderBy('u.id', 'desc').$call(pageWindow(page)).execute()
  return pageOf(rows, (r) => ({
    id: r.id,
    title: r.title,
    money: yuanText(Number(r.money)),
    rule: r.rule,
    use_time: validity(Number(r.start_time), Number(r.end_time)),
    store_id: r.store_id,
    store_name: r.store_name,
  }))
}
