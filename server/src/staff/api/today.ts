import { todayBoard } from '../../domain/today'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/today', ({ params, deps }) => todayBoard(deps, params.village_id))
})
