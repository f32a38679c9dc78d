/** Record shapes shared by the app and the server. Money is decimal text ("12.50"), times Unix seconds. */
import { Type, type Static } from '@sinclair/typebox'

export { Page } from './declare'
export * from './lists'

/** The signed-in user's record, stored whole by the app under "head". */
export const SessionRecord = Type.Object({
  user_id: Type.Integer(),
  token: Type.String(),
  mobile: Type.String(),
  nickname: Type.String(),
  logo: Type.String(),
  /** Unix seconds after which the server answers 1103. */
  expire_time: Type.Integer(),
})
export type SessionRecord = Static<typeof SessionRecord>

export const UploadResult = Type.Object({ source_path: Type.String(), file_path: Type.String() })
export type UploadResult = Static<typeof UploadResult>

/** Everything the WeChat app needs to start an app payment, prepared and signed by the server. */
export const WechatPayParams = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  package: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type WechatPayParams = Static<typeof WechatPayParams>

/** Card payments answer 1; WeChat payments the parameters for the WeChat app. */
export const Payment = Type.Union([Type.Literal(1), WechatPayParams])
export type Payment = Static<typeof Payment>

/**
 * A payment that the server gave back on its own: a WeChat payment that arrived for an order already
 * paid another way (or closed) is refunded to WeChat. `status_str` "退款中" until the provider has
 * accepted it, then "已退款"; `time` when it was refunded (or started, while still pending).
 */
export const OrderRefund = Type.Object({
  money: Type.String(),
  status_str: Type.String(),
  time: Type.Integer(),
  reason: Type.String(),
})
export type OrderRefund = Static<typeof OrderRefund>
