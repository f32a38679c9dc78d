import { Type } from '@sinclair/typebox'
import { pointsLog, pointsTotal } from '../domain/points'
import { pageParam } from '../protocol/paging'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.post('/api/score/index.html', { auth: 'user', params: Type.Object({}) }, async ({ user, deps }) => ({ score: await pointsTotal(deps.db, user.id) }))
  r.get('/api/score/log.html', { auth: 'user', params: Type.Object({ page: pageParam }) }, ({ params, user, deps }) => pointsLog(deps.db, user.id, params.page ?? 1))
})
