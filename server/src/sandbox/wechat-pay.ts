import { randomInt, randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import type { Database } from '../db/schema'
import { chinaText } from '../../../protocol/china-time'
import { formatFen } from '../domain/money'
import { encryptResource, parseAuthorization, requestMessage, SIGNATURE_WINDOW_SECONDS, signatureHeaders, verifyText } from '../outside/payment/wechat-v3-signing'
import { unixSeconds, type Deps } from '../protocol/deps'
import { escape, page } from './wechat-oauth'
import { SANDBOX_MERCHANT_SERIAL, SANDBOX_PAY_PATH, SANDBOX_PUBLIC_KEY_ID, type SandboxPayKeys } from './wechat-pay-keys'

type Trade = Selectable<Database['wechat_sandbox_trades']>
type Json = Record<string, unknown>

const TRADE_TYPES = { app: 'APP', jsapi: 'JSAPI', h5: 'MWEB' } as const

/** A refusal as the merchant API answers it: an HTTP status and `{ code, message }`. */
class ApiRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

const paramError = (field: string) => new ApiRefusal(400, 'PARAM_ERROR', `输入源“/body/${field}”映射到字段“${field}”必填性规则校验失败，此字段为必填项`)
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const str = (o: Json, key: string) => (typeof o[key] === 'string' ? (o[key] as string) : '')
/** RFC 3339 in China time, as the provider writes times. */
const chinaTime = (seconds: number) => chinaText(seconds, 'yyyy-mm-ddThh:MM:ss+08:00')
const stamp = (seconds: number) => chinaText(seconds, 'yyyymmddhhMMss')

export interface WechatPayStandIn {
  /** Resolves once every notification the stand-in has started to post has been answered. */
  delivered(): Promise<void>
}

/**
 * SANDBOX: WeChat Pay's merchant API v3 at a local address, keeping its books in wechat_sandbox_trades.
 * It checks what the real service checks: the request's signature against the merchant's public key
 * (with the certificate serial and the timestamp window), the required fields, amounts as integer fen,
 * that app id and merchant id belong together, one trade per order number; it refuses as the real one
 * does (ORDERPAID, ORDER_CLOSED, ORDER_NOT_EXIST, ...), signs every answer with its own key, and posts
 * payment and refund notifications signed and encrypted under the API v3 key. The simulated payment
 * sheet (/sandbox/wechat/order, /sandbox/wechat/pay) pays its trades.
 */
export function wechatPayStandIn(app: FastifyInstance, deps: Pick<Deps, 'db' | 'settings' | 'now' | 'log' | 'http'>, keys: () => SandboxPayKeys): WechatPayStandIn {
  const { settings } = deps
  const pending = new Set<Promise<void>>()
  const trade = (outTradeNo: string) => deps.db.selectFrom('wechat_sandbox_trades').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
  const notifyUrlOf = (t: { notify_url: string | null }) => t.notify_url ?? `${settings.publicUrl}/pay/wechat/notify`

  function send(reply: FastifyReply, status: number, body: Json | null) {
    const text = body === null ? '' : JSON.stringify(body)
    reply.headers({ ...signatureHeaders(text, keys().wechatPrivate, SANDBOX_PUBLIC_KEY_ID, unixSeconds(deps)), 'request-id': randomUUID() })
    if (body === null) return reply.status(status).send()
    return reply.status(status).type('application/json').send(text)
  }

  /** The merchant's request, checked as the real service checks it before anything else. */
  function signedRequest(req: FastifyRequest): Json {
    const auth = parseAuthorization(req.headers.authorization)
    if (!auth) throw new ApiRefusal(401, 'SIGN_ERROR', 'Http头Authorization值格式错误，请参考《微信支付商户REST API签名规则》')
    if (auth.mchid !== settings.wechatMchId || auth.serial_no !== SANDBOX_MERCHANT_SERIAL) throw new ApiRefusal(401, 'SIGN_ERROR', '商户证书序列号有误')
    if (!/^\d+$/.test(auth.timestamp) || Math.abs(unixSeconds(deps) - Number(auth.timestamp)) > SIGNATURE_WINDOW_SECONDS) {
      throw new ApiRefusal(401, 'SIGN_ERROR', '请求时间戳超出有效范围')
    }
    const raw = typeof req.body === 'string' ? req.body : ''
    const path = req.url.slice(SANDBOX_PAY_PATH.length)
    if (!verifyText(requestMessage(req.method, path, auth.timestamp, auth.nonce_str, raw), auth.signature, keys().merchantPublic)) {
      throw new ApiRefusal(401, 'SIGN_ERROR', '签名错误')
    }
    if (!raw) return {}
    let body: unknown
    try {
      body = JSON.parse(raw)
    } catch {
      throw new ApiRefusal(400, 'PARAM_ERROR', '请求体不是有效的JSON')
    }
    if (!isObject(body)) throw new ApiRefusal(400, 'PARAM_ERROR', '请求体不是有效的JSON')
    return body
  }

  /** Amounts are integer fen, at least one. */
  function fen(amount: unknown, field: string): number {
    if (!isObject(amount)) throw paramError('amount')
    const v = amount[field]
    if (v === undefined) throw paramError(`amount/${field}`)
    if (!Number.isSafeInteger(v) || (v as number) < 1) throw new ApiRefusal(400, 'PARAM_ERROR', `amount.${field}必须为正整数，单位为分`)
    if (amount.currency !== undefined && amount.currency !== 'CNY') throw new ApiRefusal(400, 'PARAM_ERROR', '币种只支持CNY')
    return v as number
  }

  function ownMerchant(body: Json): void {
    if (!str(body, 'mchid')) throw paramError('mchid')
    if (str(body, 'mchid') !== settings.wechatMchId) throw new ApiRefusal(400, 'INVALID_REQUEST', '请求中的商户号与Authorization中的商户号不一致')
  }

  const route =
    (handler: (req: FastifyRequest<{ Params: Record<string, string>; Querystring: Record<string, string> }>) => Promise<[number, Json | null]>) =>
    async (req: FastifyRequest<{ Params: Record<string, string>; Querystring: Record<string, string> }>, reply: FastifyReply) => {
      try {
        const [status, body] = await handler(req)
        return send(reply, status, body)
      } catch (err) {
        if (!(err instanceof ApiRefusal)) throw err
        return send(reply, err.status, { code: err.code, message: err.message })
      }
    }

  function transaction(t: Trade): Json {
    const paid = t.state === 'SUCCESS' || t.state === 'REFUND'
    return {
      appid: t.appid ?? settings.wechatAppId,
      mchid: t.mchid ?? settings.wechatMchId,
      out_trade_no: t.out_trade_no,
      ...(paid ? { transaction_id: t.transaction_id, success_time: chinaTime(Number(t.paid_at)), bank_type: 'OTHERS' } : {}),
      trade_type: t.trade_type ?? 'APP',
      trade_state: t.state,
      trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', REFUND: '转入退款', CLOSED: '已关闭' }[t.state] ?? t.state,
      attach: '',
      payer: { openid: t.payer_openid ?? 'o-sandbox-velmora-user' },
      amount: { total: Number(t.total_fee), currency: 'CNY', ...(paid ? { payer_total: Number(t.total_fee), payer_currency: 'CNY' } : {}) },
    }
  }

  /** Posts a notification as the provider does: signed, its resource encrypted under the API v3 key. */
  async function notify(url: string, event: string, summary: string, kind: 'transaction' | 'refund', resource: Json): Promise<boolean> {
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: chinaTime(unixSeconds(deps)),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary,
      resource: encryptResource(settings.wechatPay.apiV3Key, JSON.stringify(resource), kind, kind),
    })
    const headers = { 'content-type': 'application/json', 'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048', ...signatureHeaders(body, keys().wechatPrivate, SANDBOX_PUBLIC_KEY_ID, unixSeconds(deps)) }
    try {
      const res = await deps.http({ method: 'POST', url, headers, body })
      return res.status >= 200 && res.status < 300
    } catch (err) {
      deps.log.warn({ url, err: String(err) }, 'sandbox WeChat Pay could not deliver a notification')
      return false
    }
  }

  /** Runs after the current answer went out, as the provider's notifications follow its answers. */
  function later(work: () => Promise<unknown>): void {
    const p = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .then(
        () => undefined,
        (err: unknown) => deps.log.warn({ err: String(err) }, 'sandbox WeChat Pay notification failed'),
      )
      .finally(() => pending.delete(p))
    pending.add(p)
  }

  app.register(async (scope) => {
    // the signature covers the body as sent, so it is read as text
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    const v3 = `${SANDBOX_PAY_PATH}/v3`

    scope.post(
      `${v3}/pay/transactions/:scene`,
      route(async (req) => {
        const scene = req.params.scene as keyof typeof TRADE_TYPES
        if (!(scene in TRADE_TYPES)) throw new ApiRefusal(404, 'NOT_FOUND', '无效的请求地址')
        const body = signedRequest(req)
        for (const f of ['appid', 'mchid', 'description', 'out_trade_no', 'notify_url']) if (!str(body, f)) throw paramError(f)
        ownMerchant(body)
        if (str(body, 'appid') !== settings.wechatAppId) throw new ApiRefusal(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
        const outTradeNo = str(body, 'out_trade_no')
        if (!/^[0-9A-Za-z_\-|*]{6,32}$/.test(outTradeNo)) throw new ApiRefusal(400, 'PARAM_ERROR', 'out_trade_no格式错误')
        const description = str(body, 'description')
        if ([...description].length > 127) throw new ApiRefusal(400, 'PARAM_ERROR', 'description长度超出限制')
        if (!/^https?:\/\/[^\s?#]+$/.test(str(body, 'notify_url'))) throw new ApiRefusal(400, 'PARAM_ERROR', 'notify_url格式错误，须为不带参数的完整地址')
        const total = fen(body.amount, 'total')
        let openid: string | null = null
        if (scene === 'jsapi') {
          openid = isObject(body.payer) ? str(body.payer, 'openid') : ''
          if (!openid) throw paramError('payer/openid')
        }
        if (scene === 'h5') {
          const info = isObject(body.scene_info) ? body.scene_info : {}
          if (!str(info, 'payer_client_ip')) throw paramError('scene_info/payer_client_ip')
          if (!isObject(info.h5_info) || !str(info.h5_info, 'type')) throw paramError('scene_info/h5_info/type')
        }
        const now = unixSeconds(deps)
        await deps.db
          .insertInto('wechat_sandbox_trades')
          .values({
            out_trade_no: outTradeNo,
            prepay_id: `wx${stamp(now)}${randomUUID().replace(/-/g, '').slice(0, 26)}`,
            body: description,
            total_fee: total,
            state: 'NOTPAY',
            transaction_id: null,
            refunded_fee: 0,
            created_at: now,
            paid_at: null,
            appid: settings.wechatAppId,
            mchid: settings.wechatMchId,
            trade_type: TRADE_TYPES[scene],
            notify_url: str(body, 'notify_url'),
            payer_openid: openid,
          })
          .onConflict((c) => c.column('out_trade_no').doNothing())
          .execute()
        const t = (await trade(outTradeNo))!
        if (t.state === 'SUCCESS' || t.state === 'REFUND') throw new ApiRefusal(400, 'ORDERPAID', '该订单已支付')
        if (t.state === 'CLOSED') throw new ApiRefusal(400, 'ORDER_CLOSED', '订单已关闭')
        if (Number(t.total_fee) !== total || t.body !== description) throw new ApiRefusal(400, 'INVALID_REQUEST', '201 商户订单号重复')
        if (scene === 'h5') return [200, { h5_url: `${settings.publicUrl}${SANDBOX_PAY_PATH}/h5?prepay_id=${t.prepay_id}&package=${randomInt(1e9, 1e10)}` }]
        return [200, { prepay_id: t.prepay_id }]
      }),
    )

    scope.get(
      `${v3}/pay/transactions/out-trade-no/:outTradeNo`,
      route(async (req) => {
        signedRequest(req)
        if (!req.query.mchid) throw new ApiRefusal(400, 'PARAM_ERROR', '输入源“/query/mchid”映射到字段“mchid”必填性规则校验失败，此字段为必填项')
        if (req.query.mchid !== settings.wechatMchId) throw new ApiRefusal(400, 'INVALID_REQUEST', '请求中的商户号与Authorization中的商户号不一致')
        const t = await trade(req.params.outTradeNo)
        if (!t) throw new ApiRefusal(404, 'ORDER_NOT_EXIST', '订单不存在')
        return [200, transaction(t)]
      }),
    )

    scope.post(
      `${v3}/pay/transactions/out-trade-no/:outTradeNo/close`,
      route(async (req) => {
        ownMerchant(signedRequest(req))
        const t = await trade(req.params.outTradeNo)
        // closing a number never placed answers as closing an unpaid one does
        if (!t) return [204, null]
        const res = await deps.db.updateTable('wechat_sandbox_trades').set({ state: 'CLOSED' }).where('id', '=', t.id).where('state', 'in', ['NOTPAY', 'CLOSED']).executeTakeFirst()
        if (Number(res.numUpdatedRows) !== 1) throw new ApiRefusal(400, 'ORDERPAID', '该订单已支付')
        return [204, null]
      }),
    )

    scope.post(
      `${v3}/refund/domestic/refunds`,
      route(async (req) => {
        const body = signedRequest(req)
        const outRefundNo = str(body, 'out_refund_no')
        if (!outRefundNo || outRefundNo.length > 64) throw paramError('out_refund_no')
        const refund = fen(body.amount, 'refund')
        const total = fen(body.amount, 'total')
        const outTradeNo = str(body, 'out_trade_no')
        if (!outTradeNo && !str(body, 'transaction_id')) throw paramError('out_trade_no')
        const notifyUrl = str(body, 'notify_url') || null
        if (notifyUrl && !/^https?:\/\/[^\s?#]+$/.test(notifyUrl)) throw new ApiRefusal(400, 'PARAM_ERROR', 'notify_url格式错误，须为不带参数的完整地址')
        const byNo = () => deps.db.selectFrom('wechat_sandbox_refunds').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst()
        let r = await byNo()
        const t = outTradeNo
          ? await trade(outTradeNo)
          : await deps.db.selectFrom('wechat_sandbox_trades').selectAll().where('transaction_id', '=', str(body, 'transaction_id')).executeTakeFirst()
        if (!t) throw new ApiRefusal(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
        if (!r) {
          if (t.state !== 'SUCCESS' && t.state !== 'REFUND') throw new ApiRefusal(400, 'INVALID_REQUEST', '订单状态不正确，未支付的订单不能退款')
          if (Number(t.total_fee) !== total) throw new ApiRefusal(400, 'PARAM_ERROR', '订单金额与原订单不符')
          // the refund and the trade's refunded total move together, never past what was paid
          const moved = await deps.db
            .updateTable('wechat_sandbox_trades')
            .set((eb) => ({ refunded_fee: eb('refunded_fee', '+', refund), state: 'REFUND' }))
            .where('id', '=', t.id)
            .where((eb) => eb(eb('refunded_fee', '+', refund), '<=', eb.ref('total_fee')))
            .executeTakeFirst()
          if (Number(moved.numUpdatedRows) !== 1) throw new ApiRefusal(400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额')
          const refundId = `5030${unixSeconds(deps)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
          await deps.db
            .insertInto('wechat_sandbox_refunds')
            .values({ out_refund_no: outRefundNo, out_trade_no: t.out_trade_no, refund_fee: refund, refund_id: refundId, created_at: unixSeconds(deps), notify_url: notifyUrl, status: 'PROCESSING' })
            .execute()
          r = (await byNo())!
          const made = r
          later(async () => {
            await deps.db.updateTable('wechat_sandbox_refunds').set({ status: 'SUCCESS' }).where('id', '=', made.id).execute()
            if (made.notify_url) await notify(made.notify_url, 'REFUND.SUCCESS', '退款成功', 'refund', refundResource(t, made, 'SUCCESS'))
          })
        }
        return [200, refundAnswer(t, r)]
      }),
    )
  })

  function refundResource(t: Trade, r: Selectable<Database['wechat_sandbox_refunds']>, status: string): Json {
    return {
      mchid: t.mchid ?? settings.wechatMchId,
      out_trade_no: t.out_trade_no,
      transaction_id: t.transaction_id,
      out_refund_no: r.out_refund_no,
      refund_id: r.refund_id,
      refund_status: status,
      success_time: chinaTime(unixSeconds(deps)),
      user_received_account: '支付用户零钱',
      amount: { total: Number(t.total_fee), refund: Number(r.refund_fee), payer_total: Number(t.total_fee), payer_refund: Number(r.refund_fee) },
    }
  }

  function refundAnswer(t: Trade, r: Selectable<Database['wechat_sandbox_refunds']>): Json {
    return {
      refund_id: r.refund_id,
      out_refund_no: r.out_refund_no,
      transaction_id: t.transaction_id,
      out_trade_no: t.out_trade_no,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      create_time: chinaTime(Number(r.created_at)),
      status: r.status ?? 'SUCCESS',
      funds_account: 'AVAILABLE',
      amount: { total: Number(t.total_fee), refund: Number(r.refund_fee), payer_total: Number(t.total_fee), payer_refund: Number(r.refund_fee), settlement_refund: Number(r.refund_fee), settlement_total: Number(t.total_fee), discount_refund: 0, currency: 'CNY' },
    }
  }

  // the simulated payment sheet: it reads a prepay and confirms or cancels it. A confirmed payment is
  // notified to the trade's notify_url before the sheet answers; `notify=lost` drops that notification,
  // as a network can, so that reconciliation by query can be seen to work
  const byPrepay = (prepayId: string) => deps.db.selectFrom('wechat_sandbox_trades').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()

  app.get<{ Querystring: { prepayid?: string } }>('/sandbox/wechat/order', async (req, reply) => {
    const t = await byPrepay(String(req.query.prepayid ?? ''))
    if (!t) return reply.status(404).send({ errMsg: 'prepay not found' })
    const status = t.state === 'NOTPAY' ? 'unpaid' : t.state === 'CLOSED' ? 'closed' : 'paid'
    return { title: t.body, amount: formatFen(Number(t.total_fee)), order_sn: t.out_trade_no, status }
  })

  /** Pays (or cancels) a trade as its payer would, in the payment app's words. */
  async function payTrade(body: { prepayid?: string; action?: string; notify?: string }): Promise<{ errMsg: string }> {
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
    if (body.notify !== 'lost') await notify(notifyUrlOf(t), 'TRANSACTION.SUCCESS', '支付成功', 'transaction', transaction((await byPrepay(t.prepay_id))!))
    return { errMsg: 'requestPayment:ok' }
  }

  app.post<{ Body: { prepayid?: string; action?: string; notify?: string } }>('/sandbox/wechat/pay', (req) => payTrade(req.body ?? {}))

  // the cashier page of an h5_url: WeChat Pay's page for browsers outside WeChat. It sends the payer
  // back to redirect_url (which must be on the merchant's own domain) whether he paid or not
  const ownAddress = (url: string) => {
    try {
      return new URL(url).origin === new URL(settings.publicUrl).origin
    } catch {
      return false
    }
  }
  app.get<{ Querystring: { prepay_id?: string; redirect_url?: string } }>(`${SANDBOX_PAY_PATH}/h5`, async (req, reply) => {
    const t = await byPrepay(String(req.query.prepay_id ?? ''))
    const back = String(req.query.redirect_url ?? '')
    reply.type('text/html; charset=utf-8')
    if (!t) return page('微信支付', '<p>订单不存在或已过期</p>', '模拟支付（沙箱）')
    if (back && !ownAddress(back)) return reply.status(400).send(page('微信支付', '<p>商家参数格式有误，请联系商家解决</p>', '模拟支付（沙箱）'))
    const form = (action: string, text: string, cls = '') =>
      `<form method="post" action="${SANDBOX_PAY_PATH}/h5"><input type="hidden" name="prepayid" value="${escape(t.prepay_id)}"><input type="hidden" name="redirect_url" value="${escape(back)}"><input type="hidden" name="action" value="${action}"><button type="submit" class="${cls}" data-testid="sandbox-h5-${action}">${text}</button></form>`
    return page('微信支付', `<h3>${escape(t.body)}</h3><p>￥${formatFen(Number(t.total_fee))}</p>${form('confirm', '确认支付')}${form('cancel', '取消', 'other')}`, '模拟支付（沙箱）')
  })
  app.post<{ Body: { prepayid?: string; action?: string; redirect_url?: string } }>(`${SANDBOX_PAY_PATH}/h5`, async (req, reply) => {
    const body = req.body ?? {}
    const { errMsg } = await payTrade(body)
    const back = String(body.redirect_url ?? '')
    if (back && ownAddress(back)) return reply.redirect(back)
    return reply.type('text/html; charset=utf-8').send(page('微信支付', `<p>${escape(errMsg === 'requestPayment:ok' ? '支付成功' : '支付未完成')}</p>`, '模拟支付（沙箱）'))
  })

  app.addHook('onClose', async () => {
    while (pending.size) await Promise.all([...pending])
  })

  return {
    async delivered() {
      while (pending.size) await Promise.all([...pending])
    },
  }
}
