import { buildingPage, communityPage, editCommunity, editHouse, editStall, housePage, stallPage } from '../../domain/estate'
import { actorOf } from '../../domain/staff-accounts'
import { importStartingData } from '../../domain/starting-data'
import { oneFile } from '../one-file'
import { defineStaffFamily } from '../route'

const ok = { ok: true as const }

export default defineStaffFamily((r) => {
  r.get('/staff/api/estate/communities', ({ params, staff, deps }) => communityPage(deps, { villages: staff.villages, q: params.q }, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/estate/communities/update', async ({ params, staff, deps }) => {
    await editCommunity(deps, actorOf(staff), params.id, params.address)
    return ok
  })
  r.get('/staff/api/estate/buildings', ({ params, staff, deps }) =>
    buildingPage(deps, { villages: staff.villages, villageId: params.village_id, q: params.q }, params.page ?? 1, params.size ?? 20),
  )
  r.get('/staff/api/estate/houses', ({ params, staff, deps }) =>
    housePage(deps, { villages: staff.villages, villageId: params.village_id, q: params.q, building: params.building }, params.page ?? 1, params.size ?? 20),
  )
  r.post('/staff/api/estate/houses/update', async ({ params, staff, deps }) => {
    await editHouse(deps, actorOf(staff), params.id, params)
    return ok
  })
  r.get('/staff/api/estate/stalls', ({ params, staff, deps }) =>
    stallPage(deps, { villages: staff.villages, villageId: params.village_id, q: params.q }, params.page ?? 1, params.size ?? 20),
  )
  r.post('/staff/api/estate/stalls/update', async ({ params, staff, deps }) => {
    await editStall(deps, actorOf(staff), params.id, params)
    return ok
  })
  r.post('/staff/api/estate/import', async ({ req, staff, deps }) => importStartingData(deps, actorOf(staff), await oneFile(req, deps.settings.uploadMaxBytes, 'sheet')))
})
