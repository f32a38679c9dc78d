import { orderState } from '../domain/order-state'
import { orderReceipt } from '../domain/receipts'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/order/state.html', ({ params, user, deps }) => orderState(deps, user.id, params.order_sn))
  r.get('/api/order/receipt.html', ({ params, user, deps }) => orderReceipt(deps, user.id, params.order_sn))
})
