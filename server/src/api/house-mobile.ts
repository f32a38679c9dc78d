/*
 * Manages the members attached to a house. Each call carries the user id and the house id, so the
 * domain can check the link between them before it touches a member.
 */
import { addMember, deleteMember, editMember, listMembers } from '../domain/household'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/houseMobile/index.html', ({ params, user, deps }) => listMembers(deps, user.id, params.house_id, params.page ?? 1))
  // The await inside the object literal puts the new id, not a promise, into mobile_id.
  r.post('/api/houseMobile/add.html', async ({ params, user, deps }) => ({ mobile_id: await addMember(deps, user.id, params.house_id, params) }))
  r.post('/api/houseMobile/edit.html', async ({ params, user, deps }) => {
    await editMember(deps, user.id, params.house_id, params.mobile_id, params)
    return 1 as const
  })
  r.post('/api/houseMobile/delete.html', async ({ params, user, deps }) => {
    await deleteMember(deps, user.id, params.house_id, params.mobile_id)
    return 1 as const
  })
})
