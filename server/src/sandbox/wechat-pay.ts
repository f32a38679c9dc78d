import { randomInt } from 'node:crypto'
import { formatFen } from '../domain/money'
import { settleWechatNotification } from '../domain/payments'
import { fromXml, nonce, toXml, wechatSign } from '../domain/wechat-pay'
import { unixSeconds } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import type { Router } from '../protocol/route'

/** WeChat Pay's stand-in: the simulated payment sheet reads the order and confirms or cancels it. */
export function wechatPaySandbox(r: Router): void {
  const { app, deps } = r
  const prepayOf = (prepayId: string) =>
    deps.db
      .selectFrom('wechat_prepays')
      .innerJoin('orders', 'orders.order_sn', 'wechat_prepays.order_sn')
      .select(['wechat_prepays.id', 'wechat_prepays.amount', 'wechat_prepays.order_sn', 'orders.title', 'orders.status'])
      .where('wechat_prepays.prepay_id', '=', prepayId)
      .executeTakeFirst()

  app.get<{ Querystring: { prepayid?: string } }>('/sandbox/wechat/order', async (req, reply) => {
    const prepay = await prepayOf(String(req.query.prepayid ?? ''))
    if (!prepay) return reply.status(404).send({ errMsg: 'prepay not found' })
    return { title: prepay.title, amount: formatFen(Number(prepay.amount)), order_sn: prepay.order_sn, status: prepay.status }
  })

  app.post<{ Body: { prepayid?: string; action?: string } }>('/sandbox/wechat/pay', async (req) => {
    const body = req.body ?? {}
    const prepay = await prepayOf(String(body.prepayid ?? ''))
    if (!prepay) return { errMsg: 'requestPayment:fail prepay not found' }
    if (body.action !== 'confirm') {
      await deps.db.updateTable('wechat_prepays').set({ status: 'cancelled' }).where('id', '=', prepay.id).where('status', '=', 'pending').execute()
      return { errMsg: 'requestPayment:fail cancel' }
    }
    const { settings } = deps
    const end = new Date(deps.now() + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
    const fee = String(prepay.amount)
    const fields: Record<string, string> = {
      appid: settings.wechatAppId,
      bank_type: 'OTHERS',
      cash_fee: fee,
      fee_type: 'CNY',
      is_subscribe: 'N',
      mch_id: settings.wechatMchId,
      nonce_str: nonce(),
      openid: 'o-sandbox-velmora-user',
      out_trade_no: prepay.order_sn,
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      time_end: end,
      total_fee: fee,
      trade_type: 'APP',
      transaction_id: `4200${unixSeconds(deps)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
    }
    // the same document, signed the same way, that WeChat Pay posts to /pay/wechat/notify
    const notification = fromXml(toXml({ ...fields, sign: wechatSign(fields, settings.wechatPayKey) }))!
    try {
      await settleWechatNotification(deps, notification)
    } catch (err) {
      if (err instanceof Refusal) return { errMsg: `requestPayment:fail ${err.message}` }
      throw err
    }
    return { errMsg: 'requestPayment:ok' }
  })
}
