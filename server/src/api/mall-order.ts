/*
 * Lets a user list, open, cancel, confirm and delete mall orders. The three changing routes await
 * the domain call and then answer 1, so a refusal there never reads as success. Whether an order's
 * state permits the step is left to the domain.
 */
import { cancelMallOrder, confirmReceipt, deleteMallOrder, mallOrderDetail, mallOrderPage } from '../domain/mall-orders'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  // Without a status the list covers 'all'.
  r.get('/api/mallOrder/index.html', ({ params, user, deps }) => mallOrderPage(deps, user.id, params.status ?? 'all', params.page ?? 1))
  r.get('/api/mallOrder/detail.html', ({ params, user, deps }) => mallOrderDetail(deps, user.id, params.order_id))
  r.post('/api/mallOrder/cancel.html', async ({ params, user, deps }) => {
    await cancelMallOrder(deps, user.id, params.order_id)
    return 1 as const
  })
  r.post('/api/mallOrder/confirm.html', async ({ params, user, deps }) => {
    await confirmReceipt(deps, user.id, params.order_id)
    return 1 as const
  })
  r.post('/api/mallOrder/delete.html', async ({ params, user, deps }) => {
    await deleteMallOrder(deps, user.id, params.order_id)
    return 1 as const
  })
})
