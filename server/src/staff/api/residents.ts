import { residentDetail, residentPage, residentPayments } from '../../domain/residents'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/residents', ({ params, staff, deps }) => residentPage(deps, { villages: staff.villages, villageId: params.village_id, q: params.q }, params.page ?? 1, params.size ?? 20))
  r.get('/staff/api/residents/detail', ({ params, staff, deps }) => residentDetail(deps, staff.villages, params.id))
  r.get('/staff/api/residents/payments', ({ params, staff, deps }) => residentPayments(deps, staff.villages, params.id, params.page ?? 1, params.size ?? 20))
})
