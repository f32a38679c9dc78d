import { chinaText } from '../../../protocol/china-time'
import type { UserCoupon } from '../../../protocol/records/wallet'
import type { Page } from '../../../protocol/declare'
import type { Db } from '../db/index'
import { pageOf } from '../protocol/paging'
import { takenCouponPage } from './queries/shops'
import { yuanText } from './money'

/** The coupon tabs: 0 not expired (unused and still valid), 1 expired unused, 2 used. */
export type CouponState = 0 | 1 | 2

/** "2026.05.01-2026.06.30" in China time. */
function validity(start: number, end: number): string {
  const day = (s: number) => chinaText(s, 'yyyy.mm.dd')
  return `${day(start)}-${day(end - 1)}`
}

/** The coupons the user took at shops, in one state, newest first. */
export async function couponsByState(db: Db, userId: number, state: CouponState, now: number, page: number): Promise<Page<UserCoupon>> {
  const rows = await takenCouponPage(db, userId, state, now, page)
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
