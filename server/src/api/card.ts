import { cardDetail, cardList, changePayPassword, reportLoss } from '../domain/card-access'
import { applyRefund, balanceLog, chargeLog, refundLog } from '../domain/card-ledgers'
import { startRecharge } from '../domain/card-recharge'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/card/index.html', ({ params, user, deps }) => cardList(deps.db, user.id, params.page ?? 1))
  r.get('/api/card/detail.html', ({ params, user, deps }) => cardDetail(deps, user.id, params.card_id))
  r.post('/api/card/payment.html', ({ params, user, deps, ip }) => startRecharge(deps, user.id, { cardId: params.card_id, type: params.type, money: params.money, payer: { scene: params.pay_scene, ip } }))
  r.post('/api/card/miss.html', async ({ params, user, deps }) => {
    await reportLoss(deps, user.id, params.card_id, params.passwd)
    return 1 as const
  })
  r.post('/api/card/setPasswd.html', async ({ params, user, deps }) => {
    await changePayPassword(deps, user.id, params.card_id, { old: params.old_passwd, code: params.code, passwd: params.passwd, confirm: params.confirm_passwd })
    return 1 as const
  })
  r.get('/api/card/chargeLog.html', ({ params, user, deps }) => chargeLog(deps, user.id, params.card_id, { page: params.page ?? 1, after: params.after }))
  r.get('/api/card/log.html', ({ params, user, deps }) => balanceLog(deps, user.id, params.card_id, { page: params.page ?? 1, after: params.after }))
  r.get('/api/card/refundLog.html', ({ params, user, deps }) => refundLog(deps, user.id, params.card_id, { page: params.page ?? 1, after: params.after }))
  r.post('/api/card/refund.html', ({ params, user, deps }) => applyRefund(deps, user.id, { cardId: params.card_id, logId: params.log_id, reason: params.reason }))
})
