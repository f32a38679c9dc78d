import { addHomeEntry, homeEditor, homePreview, orderHomeEntries, publishHomeLayout, removeHomeEntry, resetHomeLayout, startHomeDraft, updateHomeEntry } from '../../domain/home-office'
import { homeTargets } from '../../domain/home-targets'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

const ok = { ok: true as const }

export default defineStaffFamily((r) => {
  r.get('/staff/api/home', ({ params, deps }) => homeEditor(deps, params.village_id))
  r.get('/staff/api/home/targets', ({ deps }) => homeTargets(deps.db))
  r.get('/staff/api/home/preview', ({ params, deps }) => homePreview(deps, params.village_id))
  r.post('/staff/api/home/draft', async ({ params, staff, deps }) => {
    await startHomeDraft(deps, actorOf(staff), params.village_id)
    return ok
  })
  r.post('/staff/api/home/entries', async ({ params, staff, deps }) => ({ id: await addHomeEntry(deps, actorOf(staff), params.village_id, params.section, params) }))
  r.post('/staff/api/home/entries/update', async ({ params, staff, deps }) => {
    await updateHomeEntry(deps, actorOf(staff), params.id, params)
    return ok
  })
  r.post('/staff/api/home/entries/remove', async ({ params, staff, deps }) => {
    await removeHomeEntry(deps, actorOf(staff), params.id)
    return ok
  })
  r.post('/staff/api/home/order', async ({ params, staff, deps }) => {
    await orderHomeEntries(deps, actorOf(staff), params.village_id, params.section, params.ids)
    return ok
  })
  r.post('/staff/api/home/publish', async ({ params, staff, deps }) => {
    await publishHomeLayout(deps, actorOf(staff), params.village_id)
    return ok
  })
  r.post('/staff/api/home/reset', async ({ params, staff, deps }) => {
    await resetHomeLayout(deps, actorOf(staff), params.village_id)
    return ok
  })
})
