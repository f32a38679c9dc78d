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

/** What the WeChat app needs to start an app payment (in a native wrapper), prepared and signed by the server. */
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

/** What WeChat's browser bridge needs to open the cashier (`getBrandWCPayRequest`), signed by the server. */
export const JsapiPayParams = Type.Object({
  appId: Type.String(),
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
})
export type JsapiPayParams = Static<typeof JsapiPayParams>

/** The provider's cashier page for a payment in a browser outside WeChat. */
export const H5PayParams = Type.Object({ h5_url: Type.String() })
export type H5PayParams = Static<typeof H5PayParams>

/** How the device opens WeChat Pay's cashier, by the pay scene it asked for (`pay_scene`). */
export const Cashier = Type.Union([WechatPayParams, JsapiPayParams, H5PayParams])
export type Cashier = Static<typeof Cashier>

/** Card payments answer 1; WeChat payments what the device needs to open WeChat Pay's cashier. */
export const Payment = Type.Union([Type.Literal(1), Cashier])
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
