/** Record shapes shared by the app and the server. Money is decimal text ("12.50"), times Unix seconds. */

/** One page of a paged list. */
export interface Page<T> {
  data: T[]
  has: boolean
}

/** The signed-in user's record, stored whole by the app under "head". */
export interface SessionRecord {
  user_id: number
  token: string
  mobile: string
  nickname: string
  logo: string
  /** Unix seconds after which the server answers 1103. */
  expire_time: number
}

export interface UploadResult {
  source_path: string
  file_path: string
}

/** Everything the WeChat app needs to start an app payment, prepared and signed by the server. */
export interface WechatPayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export const UPLOAD_TYPES = ['repair', 'complaint', 'post', 'hourse', 'logo'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]

export const SMS_TYPES = ['register', 'forget', 'binding', 'service'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const PAY_METHODS = ['wechat', 'balance'] as const
export type PayMethod = (typeof PAY_METHODS)[number]
