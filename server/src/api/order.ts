import { orderState } from '../domain/order-state'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/order/state.html', ({ params, user, deps }) => orderState(deps, user.id, params.order_sn))
})
