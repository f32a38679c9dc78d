import type { Router } from '../protocol/route'
import { amapSandbox } from './amap'
import { aliyunSmsStandIn } from './sms-aliyun'
import { smsOutbox } from './sms-outbox'
import { tencentSmsStandIn } from './sms-tencent'
import { webPushStandIn } from './web-push'
import { wechatLoginSandbox } from './wechat-login'
import { wechatOauthStandIn } from './wechat-oauth'
import { wechatPayStandIn, type WechatPayStandIn } from './wechat-pay'
import { sandboxPayDir, sandboxPayKeys } from './wechat-pay-keys'

/** Stand-ins for outside services; mounted only when the sandbox setting is on. */
export function sandboxRoutes(r: Router): WechatPayStandIn {
  smsOutbox(r)
  aliyunSmsStandIn(r)
  tencentSmsStandIn(r)
  const pay = wechatPayStandIn(r.app, r.deps, () => sandboxPayKeys(sandboxPayDir(r.deps.settings.dataDir)))
  wechatLoginSandbox(r)
  wechatOauthStandIn(r)
  amapSandbox(r)
  webPushStandIn(r)
  return pay
}
