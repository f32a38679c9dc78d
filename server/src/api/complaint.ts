import { Type } from '@sinclair/typebox'
import { addComplaint, userComplaints } from '../domain/complaints'
import { pageParam } from '../protocol/paging'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.post(
    '/api/complaint/add.html',
    { auth: 'user', params: Type.Object({ content: Type.String({ maxLength: 2000, default: '' }), images: Type.String({ maxLength: 4000, default: '' }) }) },
    async ({ params, user, deps }) => {
      await addComplaint(deps, user.id, params)
      return 1 as const
    },
  )

  r.get('/api/complaint/index.html', { auth: 'user', params: Type.Object({ page: pageParam }) }, ({ params, user, deps }) => userComplaints(deps.db, user.id, params.page ?? 1))
})
