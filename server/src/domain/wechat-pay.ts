import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/** WeChat Pay's signature: MD5 over the sorted non-empty key=value pairs and the merchant key, upper-case hex. */
export function wechatSign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

export function wechatSignValid(fields: Record<string, string>, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''))
  const expected = Buffer.from(wechatSign(fields, key))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function nonce(length = 32): string {
  return randomBytes(length).toString('hex').slice(0, length)
}

/** WeChat Pay's flat XML document: <xml><key><![CDATA[value]]></key>...</xml>. */
export function toXml(fields: Record<string, string>): string {
  const body = Object.entries(fields)
    .map(([k, v]) => `<${k}><![CDATA[${String(v).replaceAll(']]>', ']]]]><![CDATA[>')}]]></${k}>`)
    .join('')
  return `<xml>${body}</xml>`
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** Reads a flat WeChat Pay XML document; anything nested or malformed yields null. */
export function fromXml(xml: string): Record<string, string> | null {
  const outer = /^\s*(?:<\?xml[^>]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(xml)
  if (!outer) return null
  const fields: Record<string, string> = Object.create(null)
  const item = /\s*<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>\s*/y
  const body = outer[1]
  let at = 0
  while (at < body.length) {
    item.lastIndex = at
    const m = item.exec(body)
    if (!m) return /^\s*$/.test(body.slice(at)) ? { ...fields } : null
    fields[m[1]] = m[2] ?? m[3].replace(/&(lt|gt|amp|quot|apos);/g, (_, e: string) => ENTITIES[e])
    at = item.lastIndex
  }
  return { ...fields }
}

/** A refusal of WeChat Pay's merchant API, by its error code (ORDERPAID, ORDERCLOSED, ORDERNOTEXIST, ...). */
export class WechatPayError extends Error {
  constructor(
    readonly errCode: string,
    message: string,
  ) {
    super(message)
  }
}

export type TradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'

export interface TradeQuery {
  state: TradeState
  transactionId: string | null
  totalFee: number
}

/**
 * The merchant side of WeChat Pay: place, close and query an order by our order number, and refund a
 * paid one. One order number is one trade at the provider: it is paid at most once, a closed one can
 * never be paid, and asking for it again answers the same prepay while it is unpaid.
 */
export interface WechatPayProvider {
  unifiedOrder(o: { outTradeNo: string; totalFee: number; body: string }): Promise<{ prepayId: string }>
  closeOrder(outTradeNo: string): Promise<void>
  /** ORDERNOTEXIST when no trade was ever placed under that number. */
  queryOrder(outTradeNo: string): Promise<TradeQuery>
  refund(r: { outTradeNo: string; outRefundNo: string; totalFee: number; refundFee: number }): Promise<{ refundId: string }>
}

/** Without the sandbox no merchant connection is configured: WeChat payments are refused, never faked. */
export const noWechatPay: WechatPayProvider = {
  unifiedOrder: () => Promise.reject(new WechatPayError('NOTCONFIGURED', '微信支付暂未开通')),
  closeOrder: () => Promise.reject(new WechatPayError('NOTCONFIGURED', '微信支付暂未开通')),
  queryOrder: () => Promise.reject(new WechatPayError('NOTCONFIGURED', '微信支付暂未开通')),
  refund: () => Promise.reject(new WechatPayError('NOTCONFIGURED', '微信支付暂未开通')),
}
