import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Settings } from '../../settings'
import type { OutsideHttp } from '../http'
import { noPayment, type PaymentPort } from './port'
import { wechatPayV3 } from './wechat-v3'

/**
 * The payment port of a server: WeChat Pay's merchant API v3 at the configured address (the sandbox's
 * stand-in when its merchant is the sandbox's own), or none when no merchant is configured.
 * `prepareKeys` makes the key files before they are first read (the sandbox's generated keys).
 */
export function paymentPort(settings: Settings, o: { http: OutsideHttp; now: () => number; prepareKeys?: () => void }): PaymentPort {
  const w = settings.wechatPay
  if (!w.apiV3Key) return noPayment
  let keys: { merchantPrivate: KeyObject; wechatPublic: KeyObject } | undefined
  return wechatPayV3({
    appId: settings.wechatAppId,
    mchId: settings.wechatMchId,
    apiV3Key: w.apiV3Key,
    serial: w.serial,
    publicKeyId: w.publicKeyId,
    baseUrl: w.baseUrl,
    notifyUrl: `${settings.publicUrl}/pay/wechat/notify`,
    keys: () => {
      if (!keys) {
        o.prepareKeys?.()
        keys = { merchantPrivate: createPrivateKey(readFileSync(w.privateKeyFile)), wechatPublic: createPublicKey(readFileSync(w.publicKeyFile)) }
      }
      return keys
    },
    http: o.http,
    now: o.now,
  })
}
