import { Type } from '@sinclair/typebox'
import { couponsByState, type CouponState } from '../domain/user-coupons'
import { unixSeconds } from '../protocol/deps'
import { pageParam } from '../protocol/paging'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get(
    '/api/coupon/index.html',
    { auth: 'user', params: Type.Object({ is_expire: Type.Integer({ minimum: 0, maximum: 2, default: 0 }), page: pageParam }) },
    ({ params, user, deps }) => couponsByState(deps.db, user.id, params.is_expire as CouponState, unixSeconds(deps), params.page ?? 1),
  )
})
