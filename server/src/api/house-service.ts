import { defineFamily } from '../protocol/route'
import { postLead, projectDetail, projectList } from '../domain/referrals'

/** The real-estate projects catalogue. */
export default defineFamily((r) => {
  r.get('/api/houseService/index.html', ({ params, deps }) => projectList(deps, params.page ?? 1))
  r.get('/api/houseService/detail.html', ({ params, deps }) => projectDetail(deps, params.house_id))
  r.post('/api/houseService/post.html', ({ params, user, deps }) => postLead(deps, user.id, { catalogue: 'house', itemId: params.house_id, ...params }))
})
