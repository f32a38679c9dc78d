import { defineFamily } from '../protocol/route'
import { payKindOrder } from '../domain/cashier'

export default defineFamily((r) => {
  r.post('/api/hotel/payment.html', ({ params, user, deps }) => payKindOrder(deps, 'hotel', user.id, params))
})
