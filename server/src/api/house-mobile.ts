import { Type } from '@sinclair/typebox'
import { addMember, deleteMember, editMember, listMembers } from '../domain/household'
import { idParam, pageParam } from '../protocol/paging'
import { defineFamily } from '../protocol/route'

const member = {
  house_id: idParam,
  nickname: Type.String({ maxLength: 64, default: '' }),
  mobile: Type.String({ maxLength: 32, default: '' }),
  type: Type.Integer({ minimum: 0, maximum: 1, default: 1 }),
}

export default defineFamily((r) => {
  r.get('/api/houseMobile/index.html', { auth: 'user', params: Type.Object({ page: pageParam, house_id: idParam }) }, ({ params, user, deps }) =>
    listMembers(deps, user.id, params.house_id, params.page ?? 1),
  )

  r.post('/api/houseMobile/add.html', { auth: 'user', params: Type.Object(member) }, async ({ params, user, deps }) => ({
    mobile_id: await addMember(deps, user.id, params.house_id, params),
  }))

  r.post('/api/houseMobile/edit.html', { auth: 'user', params: Type.Object({ ...member, mobile_id: idParam }) }, async ({ params, user, deps }) => {
    await editMember(deps, user.id, params.house_id, params.mobile_id, params)
    return 1 as const
  })

  r.post('/api/houseMobile/delete.html', { auth: 'user', params: Type.Object({ mobile_id: idParam, house_id: idParam }) }, async ({ params, user, deps }) => {
    await deleteMember(deps, user.id, params.house_id, params.mobile_id)
    return 1 as const
  })
})
