import { servedVillages } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/villages', ({ staff, deps }) => servedVillages(deps, staff))
})
