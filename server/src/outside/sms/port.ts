import type { SmsType } from '../../../../protocol/lists'
import type { RefusalCode } from '../../../../protocol/refusals'

/** One verification code to send: the template of its kind carries it as its `code` variable. */
export interface SmsCodeMessage {
  mobile: string
  kind: SmsType
  code: string
}

/** The SMS provider. `sendCode` resolves once the provider accepted the message, else rejects with `SmsRefused`. */
export interface SmsPort {
  sendCode(msg: SmsCodeMessage): Promise<void>
}

/**
 * Why a provider did not take a message: the number (malformed or on its block list), its own rate
 * limit for the number, our account's setup (key, signature, template, balance), or the service itself.
 */
export type SmsRefusalReason = 'mobile' | 'blocked' | 'rate' | 'setup' | 'unavailable'

/** What the resident is told for each reason. */
export const SMS_REFUSAL_TEXT: Record<SmsRefusalReason, string> = {
  mobile: '请输入正确的手机号',
  blocked: '该手机号暂时无法接收短信，请更换号码或联系客服',
  rate: '该手机号获取验证码过于频繁，请稍后再试',
  setup: '短信服务配置有误，请联系客服',
  unavailable: '短信服务暂不可用，请稍后再试',
}

/** The refusal each reason answers with. */
export const SMS_REFUSAL_CODE: Record<SmsRefusalReason, RefusalCode> = {
  mobile: 'mobile_invalid',
  blocked: 'sms_mobile_blocked',
  rate: 'sms_provider_limit',
  setup: 'sms_provider_setup',
  unavailable: 'sms_unavailable',
}

export class SmsRefused extends Error {
  constructor(
    readonly reason: SmsRefusalReason,
    /** The provider's own code and message, for the log. */
    readonly detail: string,
  ) {
    super(`SMS refused (${reason}): ${detail}`)
  }
}

/** How one provider is reached; from the SMS_* settings. */
export interface SmsSettings {
  provider: 'aliyun' | 'tencent'
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** The template of each kind: its own where set, else the one of SMS_TEMPLATE_CODE. */
  templates: Record<SmsType, string>
  /** Tencent Cloud's SMS application. */
  sdkAppId: string
  /** Tencent Cloud's region. */
  region: string
  /** The provider's address, without a trailing "/". */
  baseUrl: string
}

/** Provider codes mapped to a reason; a code in none of them is "unavailable". */
export function refusalOf(table: Partial<Record<SmsRefusalReason, readonly string[]>>, code: string): SmsRefusalReason {
  for (const [reason, codes] of Object.entries(table) as [SmsRefusalReason, readonly string[]][]) {
    if (codes.some((c) => (c.endsWith('*') ? code.startsWith(c.slice(0, -1)) : code === c))) return reason
  }
  return 'unavailable'
}
