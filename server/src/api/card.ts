import { Type } from '@sinclair/typebox'
import type { CardDetail } from '../../../protocol/endpoints/wallet'
import { changePayPassword, ownCard, reportLoss, wireStatus } from '../domain/card-access'
import { balanceLog, chargeLog, applyRefund, refundLog } from '../domain/card-ledgers'
import { startRecharge } from '../domain/card-recharge'
import { formatFen } from '../domain/money'
import { idParam, pageOf, pageParam, pageWindow } from '../protocol/paging'
import { defineFamily } from '../protocol/route'

const passwd = Type.String({ maxLength: 32, default: '' })
const cardPage = Type.Object({ card_id: idParam, page: pageParam })

export default defineFamily((r) => {
  r.get('/api/card/index.html', { auth: 'user', params: Type.Object({ page: pageParam }) }, async ({ params, user, deps }) => {
    const rows = await deps.db
      .selectFrom('cards')
      .select(['id', 'card_no', 'status'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .$call(pageWindow(params.page ?? 1))
      .execute()
    return pageOf(rows, (c) => ({ card_id: c.id, card_code: c.card_no, status: wireStatus(c) }))
  })

  r.get('/api/card/detail.html', { auth: 'user', params: Type.Object({ card_id: idParam }) }, async ({ params, user, deps }): Promise<CardDetail> => {
    const c = await ownCard(deps.db, user.id, params.card_id)
    return { card_id: c.id, card_code: c.card_no, status: wireStatus(c), money: formatFen(Number(c.balance)), held: formatFen(Number(c.held)) }
  })

  r.post(
    '/api/card/payment.html',
    { auth: 'user', params: Type.Object({ card_id: idParam, type: Type.String({ maxLength: 16, default: '' }), money: Type.String({ maxLength: 32, default: '' }) }) },
    ({ params, user, deps }) => startRecharge(deps, user.id, { cardId: params.card_id, type: params.type, money: params.money }),
  )

  r.post('/api/card/miss.html', { auth: 'user', params: Type.Object({ card_id: idParam, passwd }) }, async ({ params, user, deps }) => {
    await reportLoss(deps, user.id, params.card_id, params.passwd)
    return 1 as const
  })

  r.post(
    '/api/card/setPasswd.html',
    { auth: 'user', params: Type.Object({ card_id: idParam, old_passwd: passwd, passwd, confirm_passwd: passwd }) },
    async ({ params, user, deps }) => {
      await changePayPassword(deps, user.id, params.card_id, { old: params.old_passwd, passwd: params.passwd, confirm: params.confirm_passwd })
      return 1 as const
    },
  )

  r.get('/api/card/chargeLog.html', { auth: 'user', params: cardPage }, ({ params, user, deps }) => chargeLog(deps.db, user.id, params.card_id, params.page ?? 1))
  r.get('/api/card/log.html', { auth: 'user', params: cardPage }, ({ params, user, deps }) => balanceLog(deps.db, user.id, params.card_id, params.page ?? 1))
  r.get('/api/card/refundLog.html', { auth: 'user', params: cardPage }, ({ params, user, deps }) => refundLog(deps.db, user.id, params.card_id, params.page ?? 1))

  // the amount is the server's own, from the entry and the balance; the `money` the app shows is not read
  r.post(
    '/api/card/refund.html',
    { auth: 'user', params: Type.Object({ card_id: idParam, log_id: idParam, reason: Type.String({ maxLength: 32, default: '' }) }) },
    ({ params, user, deps }) => applyRefund(deps, user.id, { cardId: params.card_id, logId: params.log_id, reason: params.reason }),
  )
})
