import { bindingReviewPage, reviewBinding } from '../../domain/binding-review'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/bindings', ({ params, staff, deps }) =>
    bindingReviewPage(deps, { villages: staff.villages, status: params.status, villageId: params.village_id, q: params.q }, params.page ?? 1, params.size ?? 20),
  )
  r.post('/staff/api/bindings/approve', async ({ params, staff, deps }) => {
    await reviewBinding(deps, actorOf(staff), params.id, { decision: 'approve' })
    return { ok: true as const }
  })
  r.post('/staff/api/bindings/reject', async ({ params, staff, deps }) => {
    await reviewBinding(deps, actorOf(staff), params.id, { decision: 'reject', reason: params.reason })
    return { ok: true as const }
  })
})
