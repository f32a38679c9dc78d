import { defineFamily } from '../protocol/route'
import { payKindOrder } from '../domain/cashier'

export default defineFamily((r) => {
  r.post('/api/insuranceService/payment.html', ({ params, user, deps }) => payKindOrder(deps, 'insurance', user.id, params))
})
