/*
 * Lists the user's coupons in one state, judged against the current time in seconds taken from
 * deps.
 */
import { couponsByState, type CouponState } from '../domain/user-coupons'
import { unixSeconds } from '../protocol/deps'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/coupon/index.html', ({ params, user, deps }) => couponsByState(deps.db, user.id, params.is_expire as CouponState, unixSeconds(deps), params.page ?? 1))
})
