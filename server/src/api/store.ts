import { callShop, payShop, storeDetail, storeList, storeNotices, storeQuote, storeServices, takeCoupon, toggleFavourite } from '../domain/shops'
import { favouriteShops } from '../domain/favourites'
import { storeOrder, storeOrders } from '../domain/store-orders'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/store/myOrder.html', ({ params, user, deps }) => storeOrders(deps, user.id, params.page ?? 1))
  r.get('/api/store/myOrderDetail.html', ({ params, user, deps }) => storeOrder(deps, user.id, params.order_id))
  r.get('/api/store/index.html', ({ params, deps }) => storeList(deps, { ...params, page: params.page ?? 1 }))
  r.get('/api/store/detail.html', ({ params, user, deps }) => storeDetail(deps, user?.id ?? null, params.store_id))
  r.get('/api/store/service.html', ({ params, deps }) => storeServices(deps.db, params.store_id, params.page ?? 1))
  r.get('/api/store/notice.html', ({ params, deps }) => storeNotices(deps, params.store_id, params.page ?? 1))

  r.post('/api/store/receiveCoupon.html', async ({ params, user, deps }) => {
    await takeCoupon(deps, user.id, params.store_id, params.coupon_id)
    return 1 as const
  })
  r.post('/api/store/collect.html', async ({ params, user, deps }) => ({ is_collect: await toggleFavourite(deps, user.id, params.store_id) }))
  r.post('/api/store/myCollect.html', ({ params, user, deps }) => favouriteShops(deps, user.id, params.page ?? 1))
  r.post('/api/store/called.html', async ({ params, user, deps }) => ({ mobile: await callShop(deps, user?.id ?? null, params.store_id) }))

  r.get('/api/store/payment.html', ({ params, deps }) => storeQuote(deps.db, params.store_id, params.money))
  r.post('/api/store/payment.html', ({ params, user, deps, ip }) =>
    payShop(deps, user.id, { storeId: params.store_id, money: params.money, method: params.type, payer: { scene: params.pay_scene, ip, passwd: params.passwd } }),
  )
})
