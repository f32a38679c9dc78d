import { addComplaint, userComplaints } from '../domain/complaints'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.post('/api/complaint/add.html', async ({ params, user, deps }) => {
    await addComplaint(deps, user.id, params)
    return 1 as const
  })
  r.get('/api/complaint/index.html', ({ params, user, deps }) => userComplaints(deps.db, user.id, params.page ?? 1))
})
