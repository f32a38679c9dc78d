import { feedbackPage } from '../../domain/feedback'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/feedback', ({ params, staff, deps }) => feedbackPage(deps, { villages: staff.villages, q: params.q }, params.page ?? 1, params.size ?? 20))
})
