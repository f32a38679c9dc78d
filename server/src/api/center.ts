import { centreRecord, saveProfile } from '../domain/centre'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/center/index.html', ({ user, deps }) => centreRecord(deps, user.id))

  r.post('/api/center/setting.html', async ({ params, user, deps }) => {
    await saveProfile(deps, user.id, params)
    return true
  })
})
