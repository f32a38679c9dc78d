import { rateRepair, repairDetail, repairFilter, reportRepair, userRepairs } from '../domain/repairs'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.post('/api/repair/post.html', async ({ params, user, deps }) => ({ repair_id: await reportRepair(deps, user.id, params) }))
  r.get('/api/repair/index.html', ({ params, user, deps }) => userRepairs(deps, user.id, repairFilter(params.status), params.page ?? 1))
  r.get('/api/repair/detail.html', ({ params, user, deps }) => repairDetail(deps, user.id, params.repair_id))
  r.post('/api/repair/rate.html', async ({ params, user, deps }) => (await rateRepair(deps, user.id, params), 1 as const))
})
