import { Type } from '@sinclair/typebox'
import { int, page, Page, withDefault, type EndpointTable } from '../declare'
import { UserCoupon } from '../records/wallet'

/** The coupons the resident took at shops. */
export const couponEndpoints = {
  /** `is_expire`: 0 not expired, 1 expired, 2 used. */
  '/api/coupon/index.html': { GET: { auth: 'user', params: Type.Object({ is_expire: withDefault(int(0, 2), 0), page }), retval: Page(UserCoupon) } },
} as const satisfies EndpointTable
