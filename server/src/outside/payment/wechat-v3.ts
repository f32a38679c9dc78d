import { createHash, type KeyObject } from 'node:crypto'
import { chinaText } from '../../../../protocol/china-time'
import type { PayScene } from '../../../../protocol/lists'
import type { Cashier } from '../../../../protocol/records'
import type { OutsideHttp } from '../http'
import { PaymentError, type PaymentEvent, type PaymentPort, type Placed, type PlaceOrder, type RefundState, type Trade, type TradeState } from './port'
import { authorization, cashierMessage, decryptResource, nonceStr, requestMessage, signedByProvider, signText, type EncryptedResource } from './wechat-v3-signing'

export interface WechatPayV3Config {
  appId: string
  mchId: string
  /** The API v3 key: 32 characters, opens the notifications' resources. */
  apiV3Key: string
  /** Serial number of the merchant's API certificate, named in every request. */
  serial: string
  /** Id of the WeChat Pay public key: the serial the provider names on what it signs. */
  publicKeyId: string
  /** Where the merchant API is, without a trailing "/". */
  baseUrl: string
  /** Where the provider posts payment and refund notifications. */
  notifyUrl: string
  /** The merchant's private key and WeChat Pay's public key, read when first needed. */
  keys: () => { merchantPrivate: KeyObject; wechatPublic: KeyObject }
  http: OutsideHttp
  /** Unix milliseconds. */
  now: () => number
}

const PLACE_PATHS: Record<PayScene, string> = {
  app: '/v3/pay/transactions/app',
  jsapi: '/v3/pay/transactions/jsapi',
  h5: '/v3/pay/transactions/h5',
}

const TRADE_STATES: Record<string, TradeState> = {
  NOTPAY: 'unpaid',
  USERPAYING: 'unpaid',
  PAYERROR: 'unpaid',
  SUCCESS: 'paid',
  REFUND: 'refunded',
  CLOSED: 'closed',
  REVOKED: 'closed',
}

const REFUND_STATES: Record<string, RefundState> = { SUCCESS: 'done', PROCESSING: 'processing', CLOSED: 'failed', ABNORMAL: 'failed' }

/** The provider's error codes by what they mean to the payment core. */
const ERROR_CODES: Record<string, PaymentError['code']> = {
  ORDERPAID: 'paid',
  ORDER_CLOSED: 'closed',
  ORDERCLOSED: 'closed',
  ORDER_NOT_EXIST: 'no_trade',
  RESOURCE_NOT_EXISTS: 'no_trade',
  SYSTEM_ERROR: 'unavailable',
  SYSTEMERROR: 'unavailable',
  FREQUENCY_LIMITED: 'unavailable',
}

const UNREACHABLE = '微信支付暂时无法连接，请稍后再试'

/** RFC 3339 in China time, as the provider writes times. */
const chinaTime = (unixSeconds: number) => chinaText(unixSeconds, 'yyyy-mm-ddThh:MM:ss+08:00')

type Json = Record<string, unknown>
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : '')
const fen = (v: unknown) => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : NaN)

/**
 * WeChat Pay's merchant API v3, spoken directly: each request signed with the merchant's private key
 * (SHA256-with-RSA in the `Authorization` header, the certificate's serial named), each answer and
 * notification verified with WeChat Pay's public key before anything in it is believed, and the
 * notifications' resources opened with the API v3 key. Amounts are fen throughout.
 */
export function wechatPayV3(c: WechatPayV3Config): PaymentPort {
  const seconds = () => Math.floor(c.now() / 1000)
  const verifyKey = () => ({ publicKey: c.keys().wechatPublic, id: c.publicKeyId })

  async function call(method: 'GET' | 'POST', path: string, body?: Json): Promise<Json> {
    const timestamp = String(seconds())
    const nonce = nonceStr()
    const payload = body === undefined ? '' : JSON.stringify(body)
    const signature = signText(requestMessage(method, path, timestamp, nonce, payload), c.keys().merchantPrivate)
    const headers: Record<string, string> = {
      authorization: authorization({ mchid: c.mchId, nonce_str: nonce, signature, timestamp, serial_no: c.serial }),
      accept: 'application/json',
      'user-agent': 'velmora-server',
    }
    if (body !== undefined) headers['content-type'] = 'application/json'
    let res
    try {
      res = await c.http({ method, url: c.baseUrl + path, headers, body: body === undefined ? undefined : payload })
    } catch {
      throw new PaymentError('unavailable', UNREACHABLE)
    }
    let parsed: unknown = {}
    try {
      parsed = res.text ? JSON.parse(res.text) : {}
    } catch {
      parsed = {}
    }
    if (res.status >= 200 && res.status < 300) {
      // an unsigned or badly signed success may be anyone's: nothing in it is believed
      if (!signedByProvider(res.headers, res.text, verifyKey(), seconds())) throw new PaymentError('forged', '微信支付应答验签失败')
      return isObject(parsed) ? parsed : {}
    }
    // a refusal is acted on only where that is safe unsigned: a "paid" leads to a verified query, never to a payment
    const code = isObject(parsed) ? text(parsed.code) : ''
    const message = (isObject(parsed) && text(parsed.message)) || `微信支付拒绝了请求（${res.status}）`
    if (res.status >= 500) throw new PaymentError('unavailable', UNREACHABLE)
    throw new PaymentError(ERROR_CODES[code] ?? 'refused', message)
  }

  function cashier(scene: PayScene, answer: Json): Placed {
    const timestamp = String(seconds())
    const nonce = nonceStr()
    const key = c.keys().merchantPrivate
    if (scene === 'h5') {
      const url = text(answer.h5_url)
      if (!/^https?:\/\//.test(url)) throw new PaymentError('unavailable', UNREACHABLE)
      const prepayId = new URL(url).searchParams.get('prepay_id') || `h5-${createHash('sha256').update(url).digest('hex').slice(0, 40)}`
      return { prepayId, cashier: { h5_url: url } }
    }
    const prepayId = text(answer.prepay_id)
    if (!prepayId) throw new PaymentError('unavailable', UNREACHABLE)
    if (scene === 'jsapi') {
      const pkg = `prepay_id=${prepayId}`
      const cashier: Cashier = { appId: c.appId, timeStamp: timestamp, nonceStr: nonce, package: pkg, signType: 'RSA', paySign: signText(cashierMessage(c.appId, timestamp, nonce, pkg), key) }
      return { prepayId, cashier }
    }
    const sign = signText(cashierMessage(c.appId, timestamp, nonce, prepayId), key)
    return { prepayId, cashier: { appid: c.appId, partnerid: c.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr: nonce, timestamp, sign } }
  }

  const tradePath = (orderSn: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderSn)}`

  return {
    async place(o: PlaceOrder) {
      const { scene } = o.payer
      const body: Json = {
        appid: c.appId,
        mchid: c.mchId,
        description: o.description.slice(0, 127),
        out_trade_no: o.orderSn,
        time_expire: chinaTime(o.expiresAt),
        notify_url: c.notifyUrl,
        amount: { total: o.amount, currency: 'CNY' },
      }
      if (scene === 'jsapi') {
        if (!o.payer.openid) throw new PaymentError('refused', '请在微信中登录后再支付')
        body.payer = { openid: o.payer.openid }
      }
      if (scene === 'h5') body.scene_info = { payer_client_ip: o.payer.ip, h5_info: { type: 'Wap' } }
      return cashier(scene, await call('POST', PLACE_PATHS[scene], body))
    },

    async query(orderSn): Promise<Trade> {
      const t = await call('GET', `${tradePath(orderSn)}?mchid=${encodeURIComponent(c.mchId)}`)
      const state = TRADE_STATES[text(t.trade_state)]
      const amount = fen(isObject(t.amount) ? t.amount.total : undefined)
      if (text(t.out_trade_no) !== orderSn || text(t.mchid) !== c.mchId || !state || Number.isNaN(amount)) {
        throw new PaymentError('unavailable', '微信支付查询应答不符')
      }
      return { state, transactionId: text(t.transaction_id) || null, amount }
    },

    async close(orderSn) {
      await call('POST', `${tradePath(orderSn)}/close`, { mchid: c.mchId })
    },

    async refund(r) {
      const answer = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: r.orderSn,
        out_refund_no: r.refundNo,
        reason: '重复支付，原路退回',
        notify_url: c.notifyUrl,
        amount: { refund: r.amount, total: r.total, currency: 'CNY' },
      })
      const state = REFUND_STATES[text(answer.status)]
      const refundId = text(answer.refund_id)
      if (!state || !refundId || text(answer.out_refund_no) !== r.refundNo) throw new PaymentError('unavailable', '微信支付退款应答不符')
      return { refundId, state }
    },

    async readNotification(n): Promise<PaymentEvent> {
      const forged = () => new PaymentError('forged', '通知验签失败')
      if (!signedByProvider(n.headers, n.body, verifyKey(), seconds())) throw forged()
      let note: unknown
      try {
        note = JSON.parse(n.body)
      } catch {
        throw forged()
      }
      if (!isObject(note) || !isObject(note.resource)) throw forged()
      const plain = decryptResource(c.apiV3Key, note.resource as Partial<EncryptedResource>)
      let r: unknown
      try {
        r = plain === null ? null : JSON.parse(plain)
      } catch {
        r = null
      }
      if (!isObject(r) || text(r.mchid) !== c.mchId) throw forged()
      const event = text(note.event_type)
      const amount = isObject(r.amount) ? r.amount : {}
      if (event === 'TRANSACTION.SUCCESS') {
        const total = fen(amount.total)
        if (text(r.appid) !== c.appId || text(r.trade_state) !== 'SUCCESS' || !text(r.transaction_id) || Number.isNaN(total)) throw forged()
        return { kind: 'paid', orderSn: text(r.out_trade_no), transactionId: text(r.transaction_id), amount: total }
      }
      if (event.startsWith('REFUND.')) {
        const state = REFUND_STATES[text(r.refund_status)]
        const refund = fen(amount.refund)
        if (!state || state === 'processing' || !text(r.out_refund_no) || Number.isNaN(refund)) throw forged()
        return { kind: 'refund', orderSn: text(r.out_trade_no), refundNo: text(r.out_refund_no), refundId: text(r.refund_id), state, amount: refund }
      }
      throw new PaymentError('refused', `不处理的通知：${event}`)
    },
  }
}
