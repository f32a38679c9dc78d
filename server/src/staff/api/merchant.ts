import { listedShop, shopCoupons, shopNotices, shopOrders } from '../../domain/merchant'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/merchant/orders', ({ params, staff, deps }) => shopOrders(deps.db, listedShop(staff, params.shop_id), params.page ?? 1, params.size ?? 20))
  r.get('/staff/api/merchant/coupons', ({ params, staff, deps }) => shopCoupons(deps.db, listedShop(staff, params.shop_id), params.page ?? 1, params.size ?? 20))
  r.get('/staff/api/merchant/notices', ({ params, staff, deps }) => shopNotices(deps.db, listedShop(staff, params.shop_id), params.page ?? 1, params.size ?? 20))
})
