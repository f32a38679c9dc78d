import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import type { PostedNotification } from '../src/outside/payment/port'
import { encryptResource, signatureHeaders } from '../src/outside/payment/wechat-v3-signing'
import { SANDBOX_PUBLIC_KEY_ID, sandboxPayDir, sandboxPayKeys } from '../src/sandbox/wechat-pay-keys'
import { unixSeconds } from '../src/protocol/deps'
import type { TestServer } from './helpers'

/** WeChat Pay's side of the test server's sandbox merchant: the stand-in's keys. */
export const standInKeys = (s: TestServer) => sandboxPayKeys(sandboxPayDir(s.deps.settings.dataDir))

let strangerKey: KeyObject | undefined
/** A private key that is nobody's in the test: what a forger signs with. */
export const strangersKey = () => (strangerKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey)

export interface NotificationOptions {
  event?: string
  /** Replaces fields of the decrypted resource. */
  resource?: Record<string, unknown>
  signWith?: KeyObject
  serial?: string
  apiV3Key?: string
  /** Seconds added to the signature's timestamp. */
  age?: number
}

/** A notification as WeChat Pay posts it: the resource encrypted under the API v3 key, the body signed. */
export function notification(s: TestServer, kind: 'transaction' | 'refund', resource: Record<string, unknown>, o: NotificationOptions = {}): PostedNotification {
  const { settings } = s.deps
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2026-05-20T10:00:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: o.event ?? (kind === 'transaction' ? 'TRANSACTION.SUCCESS' : 'REFUND.SUCCESS'),
    summary: '通知',
    resource: encryptResource(o.apiV3Key ?? settings.wechatPay.apiV3Key, JSON.stringify({ ...resource, ...o.resource }), kind, kind),
  })
  const headers = signatureHeaders(body, o.signWith ?? standInKeys(s).wechatPrivate, o.serial ?? SANDBOX_PUBLIC_KEY_ID, unixSeconds(s.deps) + (o.age ?? 0))
  return { headers: { ...headers, 'content-type': 'application/json' }, body }
}

/** The payment notification of an order paid with this amount (fen). */
export function paidNotification(s: TestServer, orderSn: string, fee: number, o: NotificationOptions & { transactionId?: string } = {}): PostedNotification {
  const { settings } = s.deps
  return notification(
    s,
    'transaction',
    {
      appid: settings.wechatAppId,
      mchid: settings.wechatMchId,
      out_trade_no: orderSn,
      transaction_id: o.transactionId ?? `4200${orderSn}`,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      success_time: '2026-05-20T10:00:00+08:00',
      payer: { openid: 'o-test' },
      amount: { total: fee, payer_total: fee, currency: 'CNY', payer_currency: 'CNY' },
    },
    o,
  )
}

/** Posts a notification to the server's notify address as the provider does. */
export const postNotification = (s: TestServer, n: PostedNotification) =>
  s.app.inject({ method: 'POST', url: '/pay/wechat/notify', headers: n.headers as Record<string, string>, payload: n.body })
