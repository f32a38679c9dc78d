import { centreRecord, saveProfile } from '../domain/centre'
import { myDataLooks } from '../domain/personal-looks'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/center/index.html', ({ user, deps }) => centreRecord(deps, user.id))
  r.get('/api/center/dataLooks.html', ({ params, user, deps }) => myDataLooks(deps, user.id, params.page ?? 1))

  r.post('/api/center/setting.html', async ({ params, user, deps }) => {
    await saveProfile(deps, user.id, params)
    return true
  })
})
