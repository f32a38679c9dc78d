import { defineFamily } from '../protocol/route'
import { orderPaymentParams, payKindOrder } from './order-payment'

export default defineFamily((r) => {
  r.post('/api/mall/payment.html', { auth: 'user', params: orderPaymentParams }, ({ params, user, deps }) => payKindOrder(deps, 'mall', user.id, params))
})
