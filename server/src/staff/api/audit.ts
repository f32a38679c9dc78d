import { auditPage } from '../../domain/audit'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/audit', ({ params, deps }) =>
    auditPage(
      deps.db,
      { action: params.action, actorId: params.actor_id, villageId: params.village_id, subjectKind: params.subject_kind, subjectId: params.subject_id, from: params.from, to: params.to },
      params.page ?? 1,
      params.size ?? 20,
    ),
  )
})
