import type { Router } from '../protocol/route'
import { amapSandbox } from './amap'
import { smsOutbox } from './sms-outbox'
import { wechatLoginSandbox } from './wechat-login'
import { wechatPaySandbox } from './wechat-pay'

/** Stand-ins for outside services; mounted only when the sandbox setting is on. */
export function sandboxRoutes(r: Router): void {
  smsOutbox(r)
  wechatPaySandbox(r)
  wechatLoginSandbox(r)
  amapSandbox(r)
}
