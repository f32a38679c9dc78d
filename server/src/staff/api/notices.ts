import { boardNoticePage, noticeLinePage, publishNotice, publishNoticeLine, withdrawNotice, withdrawNoticeLine } from '../../domain/notice-board'
import { actorOf, type StaffMember } from '../../domain/staff-accounts'
import { defineStaffFamily, StaffHttpError } from '../route'

/** A notice for every community is an admin's to publish. */
function forEveryone(staff: StaffMember, villageId: number | undefined) {
  if (villageId === undefined && staff.villages !== 'all') throw new StaffHttpError(403, { error: 'forbidden', message: '面向所有小区的公告只能由管理员发布，请选择小区' })
}

export default defineStaffFamily((r) => {
  r.get('/staff/api/notices', ({ params, staff, deps }) =>
    boardNoticePage(deps, { villages: staff.villages, villageId: params.village_id, q: params.q, withdrawn: params.withdrawn }, params.page ?? 1, params.size ?? 20),
  )
  r.post('/staff/api/notices', async ({ params, staff, deps }) => {
    forEveryone(staff, params.kind === 'platform' ? undefined : params.village_id)
    return { id: await publishNotice(deps, actorOf(staff), { kind: params.kind, villageId: params.village_id, title: params.title, content: params.content, images: params.images }) }
  })
  r.post('/staff/api/notices/withdraw', async ({ params, staff, deps }) => {
    await withdrawNotice(deps, actorOf(staff), params.id)
    return { ok: true as const }
  })
  r.get('/staff/api/notices/lines', ({ params, staff, deps }) =>
    noticeLinePage(deps, { villages: staff.villages, villageId: params.village_id, q: params.q, withdrawn: params.withdrawn }, params.page ?? 1, params.size ?? 20),
  )
  r.post('/staff/api/notices/lines', async ({ params, staff, deps }) => {
    forEveryone(staff, params.village_id)
    return { id: await publishNoticeLine(deps, actorOf(staff), { villageId: params.village_id, content: params.content }) }
  })
  r.post('/staff/api/notices/lines/withdraw', async ({ params, staff, deps }) => {
    await withdrawNoticeLine(deps, actorOf(staff), params.id)
    return { ok: true as const }
  })
})
