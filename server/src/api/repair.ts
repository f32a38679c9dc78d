import { Type } from '@sinclair/typebox'
import { repairDetail, repairFilter, reportRepair, userRepairs } from '../domain/repairs'
import { idParam, pageParam } from '../protocol/paging'
import { defineFamily } from '../protocol/route'

const text = (max: number) => Type.String({ maxLength: max, default: '' })

export default defineFamily((r) => {
  r.post(
    '/api/repair/post.html',
    {
      auth: 'user',
      params: Type.Object({
        house_id: idParam,
        type: Type.Optional(text(32)),
        description: text(2000),
        images: text(4000),
        real_name: text(64),
        mobile: text(32),
        appointment_time: text(16),
      }),
    },
    async ({ params, user, deps }) => ({ repair_id: await reportRepair(deps, user.id, params) }),
  )

  r.get('/api/repair/index.html', { auth: 'user', params: Type.Object({ page: pageParam, status: Type.Optional(text(16)) }) }, ({ params, user, deps }) =>
    userRepairs(deps, user.id, repairFilter(params.status), params.page ?? 1),
  )

  r.get('/api/repair/detail.html', { auth: 'user', params: Type.Object({ repair_id: idParam }) }, ({ params, user, deps }) => repairDetail(deps.db, user.id, params.repair_id))
})
