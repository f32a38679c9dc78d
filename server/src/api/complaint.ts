import { addComplaint, userComplaints } from '../domain/complaints'
import { writeOnce } from '../domain/write-once'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.post('/api/complaint/add.html', ({ params, user, deps }) =>
    writeOnce(deps, user.id, '/api/complaint/add.html', params.request_key, async () => {
      await addComplaint(deps, user.id, params)
      return 1 as const
    }),
  )
  r.get('/api/complaint/index.html', ({ params, user, deps }) => userComplaints(deps.db, user.id, params.page ?? 1))
})
