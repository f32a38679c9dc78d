import { defineFamily } from '../protocol/route'
import { postLead, serviceDetail, serviceList } from '../domain/referrals'

/** The life services catalogue. */
export default defineFamily((r) => {
  r.get('/api/liveService/index.html', ({ params, deps }) => serviceList(deps, 'live', params.page ?? 1))
  r.get('/api/liveService/detail.html', ({ params, deps }) => serviceDetail(deps, 'live', params.service_id))
  r.post('/api/liveService/post.html', ({ params, user, deps }) => postLead(deps, user.id, { catalogue: 'live', itemId: params.service_id, ...params }))
})
