import { Type } from '@sinclair/typebox'
import { centreRecord, saveProfile } from '../domain/centre'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/center/index.html', { auth: 'user', params: Type.Object({}) }, ({ user, deps }) => centreRecord(deps, user.id))

  r.post(
    '/api/center/setting.html',
    { auth: 'user', params: Type.Object({ logo: Type.String({ maxLength: 255, default: '' }), nickname: Type.String({ maxLength: 64, default: '' }) }) },
    async ({ params, user, deps }) => {
      await saveProfile(deps, user.id, params)
      return true
    },
  )
})
