import { freezeCard, issueCard, restoreCard } from '../../domain/card-access'
import { decideRefund } from '../../domain/card-ledgers'
import { cardRefundPage, memberCardPage } from '../../domain/card-office'
import { completeRefund } from '../../domain/payments'
import { userIdOfMobile } from '../../domain/queries/account'
import { scopeVillages } from '../../domain/queries/staff-scopes'
import { actorOf, serves } from '../../domain/staff-accounts'
import { Refusal } from '../../protocol/envelope'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/cards', ({ params, staff, deps }) => memberCardPage(deps, staff.villages, params.q, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/cards', async ({ params, staff, deps }) => {
    const userId = await userIdOfMobile(deps.db, params.mobile)
    // a card goes to a resident of a community the member serves
    const villages = userId === undefined ? undefined : await scopeVillages(deps.db, 'resident', userId)
    if (userId === undefined || !Array.isArray(villages) || (staff.villages !== 'all' && !villages.some((v) => serves(staff, v))))
      throw new Refusal('resident_not_found', '您负责的小区没有该手机号的住户')
    return { id: await issueCard(deps, actorOf(staff), { userId, cardNo: params.card_no, passwd: params.passwd }) }
  })
  r.post('/staff/api/cards/freeze', async ({ params, staff, deps }) => {
    await freezeCard(deps, actorOf(staff), params.card_id)
    return { ok: true as const }
  })
  r.post('/staff/api/cards/restore', async ({ params, staff, deps }) => {
    await restoreCard(deps, actorOf(staff), params.card_id)
    return { ok: true as const }
  })
  r.get('/staff/api/cards/refunds', ({ params, staff, deps }) => cardRefundPage(deps, staff.villages, params.status, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/cards/refunds/approve', async ({ params, staff, deps }) => {
    const { wechat } = await decideRefund(deps, actorOf(staff), params.id, { approve: true })
    if (wechat) await completeRefund(deps, wechat)
    return { ok: true as const }
  })
  r.post('/staff/api/cards/refunds/refuse', async ({ params, staff, deps }) => {
    await decideRefund(deps, actorOf(staff), params.id, { approve: false, reason: params.reason })
    return { ok: true as const }
  })
})
