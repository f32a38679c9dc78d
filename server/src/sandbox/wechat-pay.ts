import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { chinaText } from '../../../protocol/china-time'
import { formatFen } from '../domain/money'
import { fromXml, nonce, toXml, WechatPayError, wechatSign, type TradeQuery, type TradeState, type WechatPayProvider } from '../domain/wechat-pay'
import { unixSeconds, type Deps } from '../protocol/deps'
import type { Router } from '../protocol/route'

type SandboxDeps = Pick<Deps, 'db' | 'settings' | 'now'>

const wechatTime = (deps: SandboxDeps) => chinaText(unixSeconds(deps), 'yyyymmddhhMMss')

/**
 * SANDBOX: WeChat Pay's merchant API as a stand-in, keeping its own books in wechat_sandbox_trades.
 * It follows the provider's rules: one trade per order number, the same prepay while it is unpaid,
 * ORDERPAID / ORDERCLOSED refusals, no payment of a closed trade, refunds only of a paid one.
 */
export function sandboxWechatPay(deps: SandboxDeps): WechatPayProvider {
  const trade = (outTradeNo: string) => deps.db.selectFrom('wechat_sandbox_trades').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
  const refusalOf = (state: string) =>
    state === 'CLOSED' ? new WechatPayError('ORDERCLOSED', '订单已关闭') : new WechatPayError('ORDERPAID', '该订单已支付')
  return {
    async unifiedOrder(o) {
      const prepayId = `wx${String(unixSeconds(deps))}${nonce(22)}`
      await deps.db
        .insertInto('wechat_sandbox_trades')
        .values({ out_trade_no: o.outTradeNo, prepay_id: prepayId, body: o.body, total_fee: o.totalFee, state: 'NOTPAY', transaction_id: null, refunded_fee: 0, created_at: unixSeconds(deps), paid_at: null })
        .onConflict((c) => c.column('out_trade_no').doNothing())
        .execute()
      const t = (await trade(o.outTradeNo))!
      if (t.state !== 'NOTPAY') throw refusalOf(t.state)
      if (Number(t.total_fee) !== o.totalFee) throw new WechatPayError('INVALID_REQUEST', '201 商户订单号重复')
      return { prepayId: t.prepay_id }
    },
    async closeOrder(outTradeNo) {
      const t = await trade(outTradeNo)
      if (!t) throw new WechatPayError('ORDERNOTEXIST', '此交易订单号不存在')
      const res = await deps.db.updateTable('wechat_sandbox_trades').set({ state: 'CLOSED' }).where('id', '=', t.id).where('state', 'in', ['NOTPAY', 'CLOSED']).executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new WechatPayError('ORDERPAID', '该订单已支付')
    },
    async queryOrder(outTradeNo): Promise<TradeQuery> {
      const t = await trade(outTradeNo)
      if (!t) throw new WechatPayError('ORDERNOTEXIST', '此交易订单号不存在')
      return { state: t.state as TradeState, transactionId: t.transaction_id, totalFee: Number(t.total_fee) }
    },
    async refund(r) {
      const done = await deps.db.selectFrom('wechat_sandbox_refunds').selectAll().where('out_refund_no', '=', r.outRefundNo).executeTakeFirst()
      if (done) return { refundId: done.refund_id }
      const t = await trade(r.outTradeNo)
      if (!t) throw new WechatPayError('ORDERNOTEXIST', '此交易订单号不存在')
      if (t.state !== 'SUCCESS' && t.state !== 'REFUND') throw new WechatPayError('TRADE_STATE_ERROR', '订单状态错误')
      if (Number(t.total_fee) !== r.totalFee) throw new WechatPayError('INVALID_REQUEST', '订单金额不符')
      // the refund and the trade's refunded total move together, never past what was paid
      const moved = await deps.db
        .updateTable('wechat_sandbox_trades')
        .set((eb) => ({ refunded_fee: eb('refunded_fee', '+', r.refundFee), state: 'REFUND' }))
        .where('id', '=', t.id)
        .where((eb) => eb(eb('refunded_fee', '+', r.refundFee), '<=', eb.ref('total_fee')))
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) throw new WechatPayError('NOTENOUGH', '退款金额超过订单可退金额')
      const refundId = `5030${unixSeconds(deps)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      await deps.db.insertInto('wechat_sandbox_refunds').values({ out_refund_no: r.outRefundNo, out_trade_no: r.outTradeNo, refund_fee: r.refundFee, refund_id: refundId, created_at: unixSeconds(deps) }).execute()
      return { refundId }
    },
  }
}

/** The payment notification the provider posts for a paid trade, signed with the merchant key. */
function notificationXml(deps: SandboxDeps, t: { out_trade_no: string; total_fee: number; transaction_id: string }): string {
  const { settings } = deps
  const fee = String(t.total_fee)
  const fields: Record<string, string> = {
    appid: settings.wechatAppId,
    bank_type: 'OTHERS',
    cash_fee: fee,
    fee_type: 'CNY',
    is_subscribe: 'N',
    mch_id: settings.wechatMchId,
    nonce_str: nonce(),
    openid: 'o-sandbox-velmora-user',
    out_trade_no: t.out_trade_no,
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    time_end: wechatTime(deps),
    total_fee: fee,
    trade_type: 'APP',
    transaction_id: t.transaction_id,
  }
  return toXml({ ...fields, sign: wechatSign(fields, settings.wechatPayKey) })
}

async function deliver(app: FastifyInstance, xml: string): Promise<boolean> {
  const res = await app.inject({ method: 'POST', url: '/pay/wechat/notify', headers: { 'content-type': 'text/xml' }, payload: xml })
  return fromXml(res.body)?.return_code === 'SUCCESS'
}

/**
 * SANDBOX: the simulated payment sheet. It reads a prepay and confirms or cancels it; a confirmed
 * payment is posted to our notify address as the provider would post it. `notify=lost` drops that
 * notification, as a network can, so that reconciliation by query can be seen to work.
 */
export function wechatPaySandbox(r: Router): void {
  const { app, deps } = r
  const byPrepay = (prepayId: string) => deps.db.selectFrom('wechat_sandbox_trades').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()

  app.get<{ Querystring: { prepayid?: string } }>('/sandbox/wechat/order', async (req, reply) => {
    const t = await byPrepay(String(req.query.prepayid ?? ''))
    if (!t) return reply.status(404).send({ errMsg: 'prepay not found' })
    const status = t.state === 'NOTPAY' ? 'unpaid' : t.state === 'CLOSED' ? 'closed' : 'paid'
    return { title: t.body, amount: formatFen(Number(t.total_fee)), order_sn: t.out_trade_no, status }
  })

  app.post<{ Body: { prepayid?: string; action?: string; notify?: string } }>('/sandbox/wechat/pay', async (req) => {
    const body = req.body ?? {}
    const t = await byPrepay(String(body.prepayid ?? ''))
    if (!t) return { errMsg: 'requestPayment:fail prepay not found' }
    // cancelling the sheet leaves the trade payable, as in the WeChat app
    if (body.action !== 'confirm') return { errMsg: 'requestPayment:fail cancel' }
    const transactionId = `4200${unixSeconds(deps)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    const paid = await deps.db
      .updateTable('wechat_sandbox_trades')
      .set({ state: 'SUCCESS', transaction_id: transactionId, paid_at: unixSeconds(deps) })
      .where('id', '=', t.id)
      .where('state', '=', 'NOTPAY')
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) !== 1) {
      const now = await byPrepay(t.prepay_id)
      return { errMsg: now?.state === 'CLOSED' ? 'requestPayment:fail 订单已关闭' : 'requestPayment:fail 该订单已支付' }
    }
    if (body.notify !== 'lost') await deliver(app, notificationXml(deps, { out_trade_no: t.out_trade_no, total_fee: Number(t.total_fee), transaction_id: transactionId }))
    return { errMsg: 'requestPayment:ok' }
  })
}
