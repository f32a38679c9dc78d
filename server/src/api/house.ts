/*
 * Lists a user's houses, checks an owner's mobile within a village and files a binding request.
 */
import { applyForBinding, checkOwnerMobile, userHouses } from '../domain/houses'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/house/index.html', ({ params, user, deps }) => userHouses(deps.db, user.id, params.page ?? 1))

  // Passes no user id: the check rests on village and mobile alone, and a mismatch can show only
  // as a thrown error.
  r.post('/api/house/checkMobile.html', async ({ params, deps }) => {
    await checkOwnerMobile(deps.db, params.village_id, params.mobile)
    return 1 as const
  })

  r.post('/api/house/add.html', async ({ params, user, deps }) => {
    await applyForBinding(deps, user.id, params)
    return 1 as const
  })
})
