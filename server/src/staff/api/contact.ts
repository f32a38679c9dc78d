import { answerInbox, closeInbox, inboxPage } from '../../domain/service-desk'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/contact', ({ params, staff, deps }) =>
    inboxPage(deps, 'contact', { villages: staff.villages, state: params.state, villageId: params.village_id, q: params.q }, params.page ?? 1, params.size ?? 20),
  )
  r.post('/staff/api/contact/answer', async ({ params, staff, deps }) => {
    await answerInbox(deps, actorOf(staff), 'contact', params.id, params.answer)
    return { ok: true as const }
  })
  r.post('/staff/api/contact/close', async ({ params, staff, deps }) => {
    await closeInbox(deps, actorOf(staff), 'contact', params.id)
    return { ok: true as const }
  })
})
