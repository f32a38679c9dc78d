/*
 * Reports the user's points total, a read served over POST, and pages through the log behind it.
 */
import { pointsLog, pointsTotal } from '../domain/points'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.post('/api/score/index.html', async ({ user, deps }) => ({ score: await pointsTotal(deps, user.id) }))
  r.get('/api/score/log.html', ({ params, user, deps }) => pointsLog(deps.db, user.id, params.page ?? 1))
})
