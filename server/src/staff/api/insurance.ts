import { applicationDetail, applicationPage, issuePolicy } from '../../domain/insurance-office'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/insurance', ({ params, staff, deps }) =>
    applicationPage(deps, { villages: staff.villages, villageId: params.village_id, state: params.state, q: params.q }, params.page ?? 1, params.size ?? 20),
  )
  r.get('/staff/api/insurance/detail', ({ params, deps }) => applicationDetail(deps, params.id))
  r.post('/staff/api/insurance/issue', async ({ params, staff, deps }) => {
    await issuePolicy(deps, actorOf(staff), params.id, params.policy_no)
    return { ok: true as const }
  })
})
