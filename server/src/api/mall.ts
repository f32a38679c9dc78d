import { confirmOrder, goodsDetail, goodsPage, mallCategories, previewOrder, purchaseOf } from '../domain/mall'
import { assertPayable } from '../domain/mall-orders'
import { defineFamily } from '../protocol/route'
import { payKindOrder } from '../domain/cashier'

export default defineFamily((r) => {
  r.post('/api/mall/category.html', ({ deps }) => mallCategories(deps))
  r.get('/api/mall/index.html', ({ params, deps }) => goodsPage(deps, params.cate_id ? Number(params.cate_id) : null, params.page ?? 1))
  r.get('/api/mall/detail.html', ({ params, deps }) => goodsDetail(deps, params.goods_id))
  r.post('/api/mall/create.html', ({ params, user, deps }) => previewOrder(deps, user.id, params.address_id, purchaseOf(params)))
  r.post('/api/mall/confirm.html', ({ params, user, deps }) => confirmOrder(deps, user.id, params.address_id, purchaseOf(params)))
  r.post('/api/mall/payment.html', async ({ params, user, deps, ip }) => {
    await assertPayable(deps, user.id, params.order_sn)
    return payKindOrder(deps, 'mall', user.id, { ...params, payer: { scene: params.pay_scene, ip, passwd: params.passwd } })
  })
})
