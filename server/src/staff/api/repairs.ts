import { assignRepair, finishRepair, repairQueue, repairTechnicians, startRepair, technicianRatings } from '../../domain/repair-work'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/repairs', ({ params, staff, deps }) =>
    repairQueue(
      deps,
      // a technician sees only the repairs given to him
      { villages: staff.villages, status: params.status, villageId: params.village_id, q: params.q, technicianId: staff.role === 'technician' || params.mine ? staff.id : undefined },
      params.page ?? 1,
      params.size ?? 20,
    ),
  )
  r.get('/staff/api/repairs/ratings', ({ params, staff, deps }) => technicianRatings(deps.db, { villages: staff.villages, villageId: params.village_id }))
  r.get('/staff/api/repairs/technicians', ({ params, deps }) => repairTechnicians(deps.db, params.id))
  r.post('/staff/api/repairs/assign', async ({ params, staff, deps }) => {
    await assignRepair(deps, actorOf(staff), params.id, params.technician_id)
    return { ok: true as const }
  })
  r.post('/staff/api/repairs/start', async ({ params, staff, deps }) => {
    await startRepair(deps, actorOf(staff), params.id)
    return { ok: true as const }
  })
  r.post('/staff/api/repairs/finish', async ({ params, staff, deps }) => {
    await finishRepair(deps, actorOf(staff), params.id, { note: params.note, images: params.images, by: staff.role === 'technician' ? 'technician' : 'office' })
    return { ok: true as const }
  })
})
