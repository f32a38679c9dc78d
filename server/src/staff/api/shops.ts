import { shopNotices, postShopNotice, withdrawShopNotice } from '../../domain/shop-notices'
import { createShop, moveShop, setShopStatus, shopCategories, shopDetail, shopPage, updateShop } from '../../domain/shop-office'
import { addDiscount, createCoupon, removeDiscount, shopCoupons, shopDiscounts, updateCoupon } from '../../domain/shop-offers'
import { shopOrders, shopTakings } from '../../domain/shop-takings'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

const ok = { ok: true as const }

// whose shop each object is (a merchant's own, a commerce member's community's) the router has checked
export default defineStaffFamily((r) => {
  r.get('/staff/api/shops', ({ params, staff, deps }) => shopPage(deps, { villages: staff.villages, villageId: params.village_id, q: params.q }, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/shops', async ({ params: { village_id, ...fields }, staff, deps }) => ({ id: await createShop(deps, actorOf(staff), village_id, fields) }))
  r.get('/staff/api/shops/categories', ({ deps }) => shopCategories(deps.db))
  r.get('/staff/api/shops/detail', ({ params, deps }) => shopDetail(deps, params.id))
  r.post('/staff/api/shops/update', async ({ params: { id, ...fields }, staff, deps }) => {
    await updateShop(deps, actorOf(staff), id, fields)
    return ok
  })
  r.post('/staff/api/shops/status', async ({ params, staff, deps }) => {
    await setShopStatus(deps, actorOf(staff), params.id, params.status)
    return ok
  })
  r.post('/staff/api/shops/village', async ({ params, staff, deps }) => {
    await moveShop(deps, actorOf(staff), params.id, params.village_id)
    return ok
  })
  r.get('/staff/api/shops/coupons', ({ params, deps }) => shopCoupons(deps.db, params.shop_id, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/shops/coupons', async ({ params: { shop_id, ...fields }, staff, deps }) => ({ id: await createCoupon(deps, actorOf(staff), shop_id, fields) }))
  r.post('/staff/api/shops/coupons/update', async ({ params: { id, ...fields }, staff, deps }) => {
    await updateCoupon(deps, actorOf(staff), id, fields)
    return ok
  })
  r.get('/staff/api/shops/discounts', ({ params, deps }) => shopDiscounts(deps.db, params.shop_id))
  r.post('/staff/api/shops/discounts', async ({ params, staff, deps }) => ({ id: await addDiscount(deps, actorOf(staff), params.shop_id, params.full_money, params.minus_money) }))
  r.post('/staff/api/shops/discounts/remove', async ({ params, staff, deps }) => {
    await removeDiscount(deps, actorOf(staff), params.id)
    return ok
  })
  r.get('/staff/api/shops/notices', ({ params, deps }) => shopNotices(deps, params.shop_id, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/shops/notices', async ({ params: { shop_id, ...fields }, staff, deps }) => ({ id: await postShopNotice(deps, actorOf(staff), shop_id, fields) }))
  r.post('/staff/api/shops/notices/withdraw', async ({ params, staff, deps }) => {
    await withdrawShopNotice(deps, actorOf(staff), params.id)
    return ok
  })
  r.get('/staff/api/shops/orders', ({ params, deps }) => shopOrders(deps.db, params.shop_id, params.day, params.page ?? 1, params.size ?? 20))
  r.get('/staff/api/shops/takings', ({ params, deps }) => shopTakings(deps.db, params.shop_id, params.day))
})
