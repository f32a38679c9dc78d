/*
 * Serves three catalogues with the same three steps: list, detail and leaving a lead. Life and
 * repair services share their domain functions and are told apart by a fixed key, while housing
 * projects have functions of their own. All leads end in postLead.
 */
import { defineFamily } from '../protocol/route'
import { postLead, projectDetail, projectList, serviceDetail, serviceList } from '../domain/referrals'

/** The three referral catalogues: life services, decoration services and real-estate projects. */
export default defineFamily((r) => {
  r.get('/api/liveService/index.html', ({ params, deps }) => serviceList(deps, 'live', params.page ?? 1))
  r.get('/api/liveService/detail.html', ({ params, deps }) => serviceDetail(deps, 'live', params.service_id))
  // itemId gives the domain one name for the chosen entry whatever the catalogue, and the spread
  // adds the rest of the form.
  r.post('/api/liveService/post.html', ({ params, user, deps }) => postLead(deps, user.id, { catalogue: 'live', itemId: params.service_id, ...params }))
  r.get('/api/repairService/index.html', ({ params, deps }) => serviceList(deps, 'repair', params.page ?? 1))
  r.get('/api/repairService/detail.html', ({ params, deps }) => serviceDetail(deps, 'repair', params.service_id))
  r.post('/api/repairService/post.html', ({ params, user, deps }) => postLead(deps, user.id, { catalogue: 'repair', itemId: params.service_id, ...params }))
  r.get('/api/houseService/index.html', ({ params, deps }) => projectList(deps, params.page ?? 1))
  r.get('/api/houseService/detail.html', ({ params, deps }) => projectDetail(deps, params.house_id))
  // The entry's id arrives as house_id here, not service_id.
  r.post('/api/houseService/post.html', ({ params, user, deps }) => postLead(deps, user.id, { catalogue: 'house', itemId: params.house_id, ...params }))
})
