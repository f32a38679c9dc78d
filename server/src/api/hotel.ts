import { defineFamily } from '../protocol/route'
import { orderPaymentParams, payKindOrder } from './order-payment'

export default defineFamily((r) => {
  r.post('/api/hotel/payment.html', { auth: 'user', params: orderPaymentParams }, ({ params, user, deps }) => payKindOrder(deps, 'hotel', user.id, params))
})
