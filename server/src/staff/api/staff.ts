import { actorOf, createStaff, staffPage, updateStaff } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/staff', ({ params, deps }) => staffPage(deps.db, { q: params.q, role: params.role }, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/staff', ({ params, staff, deps }) =>
    createStaff(deps, actorOf(staff), { mobile: params.mobile, name: params.name, password: params.password, role: params.role, villages: params.villages, shopId: params.shop_id }),
  )
  r.post('/staff/api/staff/update', ({ params, staff, deps }) => {
    const { id, ...change } = params
    return updateStaff(deps, actorOf(staff), id, change)
  })
})
