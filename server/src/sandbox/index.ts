import type { Router } from '../protocol/route'
import { amapSandbox } from './amap'
import { aliyunSmsStandIn } from './sms-aliyun'
import { smsOutbox } from './sms-outbox'
import { tencentSmsStandIn } from './sms-tencent'
import { wechatLoginSandbox } from './wechat-login'
import { wechatOauthStandIn } from './wechat-oauth'
import { wechatPaySandbox } from './wechat-pay'

/** Stand-ins for outside services; mounted only when the sandbox setting is on. */
export function sandboxRoutes(r: Router): void {
  smsOutbox(r)
  aliyunSmsStandIn(r)
  tencentSmsStandIn(r)
  wechatPaySandbox(r)
  wechatLoginSandbox(r)
  wechatOauthStandIn(r)
  amapSandbox(r)
}
