import type { HttpFn } from '../outside/payment/http'
import type { Router } from '../protocol/route'
import { amapSandbox } from './amap'
import { smsOutbox } from './sms-outbox'
import { wechatLoginSandbox } from './wechat-login'
import { wechatPayStandIn, type WechatPayStandIn } from './wechat-pay'
import { sandboxPayDir, sandboxPayKeys } from './wechat-pay-keys'

/** Stand-ins for outside services; mounted only when the sandbox setting is on. */
export function sandboxRoutes(r: Router, outside: { http: HttpFn }): WechatPayStandIn {
  smsOutbox(r)
  const pay = wechatPayStandIn(r.app, r.deps, outside.http, () => sandboxPayKeys(sandboxPayDir(r.deps.settings.dataDir)))
  wechatLoginSandbox(r)
  amapSandbox(r)
  return pay
}
