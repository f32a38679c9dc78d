import { defineFamily } from '../protocol/route'
import { payKindOrder } from '../domain/cashier'

export default defineFamily((r) => {
  r.post('/api/mall/payment.html', ({ params, user, deps }) => payKindOrder(deps, 'mall', user.id, params))
})
