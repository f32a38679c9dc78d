import { defineFamily } from '../protocol/route'
import { postLead, serviceDetail, serviceList } from '../domain/referrals'

/** The decoration services catalogue. */
export default defineFamily((r) => {
  r.get('/api/repairService/index.html', ({ params, deps }) => serviceList(deps, 'repair', params.page ?? 1))
  r.get('/api/repairService/detail.html', ({ params, deps }) => serviceDetail(deps, 'repair', params.service_id))
  r.post('/api/repairService/post.html', ({ params, user, deps }) => postLead(deps, user.id, { catalogue: 'repair', itemId: params.service_id, ...params }))
})
