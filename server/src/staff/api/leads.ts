import { addLeadNote, leadPage, setLeadStatus } from '../../domain/lead-followup'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/leads', ({ params, staff, deps }) =>
    leadPage(deps, { villages: staff.villages, villageId: params.village_id, status: params.status, q: params.q }, params.page ?? 1, params.size ?? 20),
  )
  r.post('/staff/api/leads/status', async ({ params, staff, deps }) => {
    await setLeadStatus(deps, actorOf(staff), params.id, params.status)
    return { ok: true as const }
  })
  r.post('/staff/api/leads/note', async ({ params, staff, deps }) => {
    await addLeadNote(deps, actorOf(staff), params.id, params.content)
    return { ok: true as const }
  })
})
