import { defineFamily } from '../protocol/route'
import { orderPaymentParams, payKindOrder } from './order-payment'

export default defineFamily((r) => {
  r.post('/api/insuranceService/payment.html', { auth: 'user', params: orderPaymentParams }, ({ params, user, deps }) => payKindOrder(deps, 'insurance', user.id, params))
})
