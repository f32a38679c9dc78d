import { adjustPoints, residentPoints, setSharePoints, shareItemPage } from '../../domain/points-office'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/points/items', ({ params, deps }) => shareItemPage(deps, { catalogue: params.catalogue, q: params.q }, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/points/items/update', async ({ params, staff, deps }) => {
    await setSharePoints(deps, actorOf(staff), params.catalogue, params.id, params.share_score)
    return { ok: true as const }
  })
  r.get('/staff/api/points/ledger', ({ params, deps }) => residentPoints(deps, params.id, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/points/adjust', async ({ params, staff, deps }) => ({ points: await adjustPoints(deps, actorOf(staff), params.id, params.points, params.reason) }))
})
