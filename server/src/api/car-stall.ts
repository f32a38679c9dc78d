/*
 * Lists and registers parking stalls for the calling user, with the list starting at page 1 when
 * no page is sent.
 */
import { registerStall, userStalls } from '../domain/stalls'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/carStall/index.html', ({ params, user, deps }) => userStalls(deps.db, user.id, params.page ?? 1))

  r.post('/api/carStall/add.html', async ({ params, user, deps }) => {
    await registerStall(deps, user.id, params.village_id, params.code_id)
    return 1 as const
  })
})
