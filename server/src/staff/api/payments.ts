import { topUpAtCounter } from '../../domain/card-counter'
import { formatFen } from '../../domain/money'
import { paymentPage, reconcileDay } from '../../domain/payment-records'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/payments', ({ params, staff, deps }) => paymentPage(deps.db, { villages: staff.villages, day: params.day, method: params.method }, params.page ?? 1, params.size ?? 20))
  r.get('/staff/api/payments/reconcile', async ({ params, staff, deps }) => {
    const all = await reconcileDay(deps, params.day)
    if (staff.villages === 'all') return all
    // a member of some communities sees only the mismatches of their payments
    const mine = new Set((await paymentPage(deps.db, { villages: staff.villages, day: params.day }, 1, 100_000)).rows.map((p) => p.ref))
    return { checked: all.checked, mismatches: all.mismatches.filter((m) => mine.has(m.order_sn)) }
  })
  r.post('/staff/api/payments/card-topup', async ({ params, staff, deps }) => {
    const done = await topUpAtCounter(deps, actorOf(staff), params.card_id, { amount: params.amount, method: params.method, note: params.note })
    return { order_sn: done.orderSn, balance: formatFen(done.balance) }
  })
})
