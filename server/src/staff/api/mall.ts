import { cancelMallOrderByOffice, mallOrderRows, refundMallOrder, shipMallOrder } from '../../domain/mall-order-office'
import { mallCategoryRows, mallGoodsEdit, mallGoodsPage, saveMallCategory, saveMallGoods, setMallGoodsOnSale } from '../../domain/mall-goods'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

const ok = { ok: true as const }

export default defineStaffFamily((r) => {
  r.get('/staff/api/mall/categories', ({ deps }) => mallCategoryRows(deps.db))
  r.post('/staff/api/mall/categories', ({ params, staff, deps }) => saveMallCategory(deps, actorOf(staff), params))
  r.get('/staff/api/mall/goods', ({ params, deps }) => mallGoodsPage(deps, { q: params.q, cateId: params.cate_id, onSale: params.on_sale }, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/mall/goods', ({ params, staff, deps }) => saveMallGoods(deps, actorOf(staff), staff.id, params))
  r.get('/staff/api/mall/goods/detail', ({ params, deps }) => mallGoodsEdit(deps, params.id))
  r.post('/staff/api/mall/goods/sale', async ({ params, staff, deps }) => {
    await setMallGoodsOnSale(deps, actorOf(staff), params.id, params.on_sale)
    return ok
  })
  r.get('/staff/api/mall/orders', ({ params, deps }) => mallOrderRows(deps, { status: params.status, q: params.q }, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/mall/orders/ship', async ({ params, staff, deps }) => {
    await shipMallOrder(deps, actorOf(staff), { id: params.id }, { company: params.courier_company, no: params.courier_no })
    return ok
  })
  r.post('/staff/api/mall/orders/cancel', async ({ params, staff, deps }) => {
    await cancelMallOrderByOffice(deps, actorOf(staff), params.id)
    return ok
  })
  r.post('/staff/api/mall/orders/refund', async ({ params, staff, deps }) => {
    await refundMallOrder(deps, actorOf(staff), params.id, { amount: params.amount, reason: params.reason })
    return ok
  })
})
