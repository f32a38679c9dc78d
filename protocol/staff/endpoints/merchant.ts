import { Type, type Static } from '@sinclair/typebox'
import { StaffPage, staffId, tablePage, type StaffTable } from '../declare'

export const ShopOrderRow = Type.Object({
  order_sn: Type.String(),
  /** Fen: what the resident typed, the shop's discount off it, and what he paid. */
  money: Type.Integer(),
  discount: Type.Integer(),
  paid: Type.Integer(),
  pay_method: Type.String(),
  paid_at: Type.Integer(),
})
export type ShopOrderRow = Static<typeof ShopOrderRow>

export const ShopCouponRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  money: Type.Integer(),
  full_money: Type.Integer(),
  start_time: Type.Integer(),
  end_time: Type.Integer(),
  stock: Type.Integer(),
  taken: Type.Integer(),
})
export type ShopCouponRow = Static<typeof ShopCouponRow>

export const ShopNoticeRow = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), add_time: Type.Integer() })
export type ShopNoticeRow = Static<typeof ShopNoticeRow>

/** A merchant reads his own shop (the router refuses another `shop_id`); an admin names the shop. */
const shop = { ...tablePage, shop_id: Type.Optional(staffId) }

export const merchantEndpoints = {
  '/staff/api/merchant/orders': { GET: { roles: ['merchant'], params: Type.Object(shop), retval: StaffPage(ShopOrderRow) } },
  '/staff/api/merchant/coupons': { GET: { roles: ['merchant'], params: Type.Object(shop), retval: StaffPage(ShopCouponRow) } },
  '/staff/api/merchant/notices': { GET: { roles: ['merchant'], params: Type.Object(shop), retval: StaffPage(ShopNoticeRow) } },
} as const satisfies StaffTable
