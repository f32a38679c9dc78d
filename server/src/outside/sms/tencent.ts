import { OutsideUnreachable, type OutsideHttp } from '../http'
import { tc3Authorization, tc3Signature } from './tc3'
import { refusalOf, SmsRefused, type SmsPort, type SmsSettings } from './port'

export const TENCENT_SMS_URL = 'https://sms.tencentcloudapi.com'
export const TENCENT_SMS_VERSION = '2021-01-11'
const CONTENT_TYPE = 'application/json; charset=utf-8'

/** Tencent Cloud's error codes (of the request, or of the one number) by what they mean for the resident. */
const REFUSALS = {
  mobile: ['InvalidParameterValue.IncorrectPhoneNumber', 'FailedOperation.ContainDomesticAndInternationalPhoneNumber', 'UnsupportedOperation.UnsupportedRegion'],
  blocked: ['FailedOperation.PhoneNumberInBlacklist', 'FailedOperation.PhoneNumberOnBlacklist'],
  rate: ['LimitExceeded.PhoneNumberDailyLimit', 'LimitExceeded.PhoneNumberOneHourLimit', 'LimitExceeded.PhoneNumberThirtySecondLimit', 'LimitExceeded.PhoneNumberSameContentDailyLimit', 'LimitExceeded.DeliveryFrequencyLimit'],
  setup: [
    'AuthFailure*',
    'FailedOperation.TemplateIncorrectOrUnapproved',
    'FailedOperation.SignatureIncorrectOrUnapproved',
    'FailedOperation.InsufficientBalanceInSmsPackage',
    'FailedOperation.MissingSignature',
    'FailedOperation.MissingTemplate',
    'InvalidParameterValue.TemplateParameterFormatError',
    'InvalidParameterValue.TemplateParameterLengthLimit',
    'InvalidParameterValue.SdkAppIdNotExist',
    'InvalidParameter*',
    'MissingParameter*',
    'UnauthorizedOperation*',
  ],
} as const

interface TencentAnswer {
  Response?: {
    Error?: { Code?: string; Message?: string }
    SendStatusSet?: { Code?: string; Message?: string }[]
  }
}

/** Tencent Cloud SMS: SendSms of API 2021-01-11, signed with TC3-HMAC-SHA256. */
export function tencentSms(settings: SmsSettings, http: OutsideHttp, now: () => number): SmsPort {
  return {
    async sendCode(msg) {
      const body = JSON.stringify({
        PhoneNumberSet: [`+86${msg.mobile}`],
        SmsSdkAppId: settings.sdkAppId,
        SignName: settings.signName,
        TemplateId: settings.templates[msg.kind],
        TemplateParamSet: [msg.code],
      })
      const host = new URL(settings.baseUrl).host
      const signing = { service: 'sms', host, contentType: CONTENT_TYPE, body, timestamp: Math.floor(now() / 1000) }
      let answer
      try {
        answer = await http({
          method: 'POST',
          url: `${settings.baseUrl}/`,
          headers: {
            authorization: tc3Authorization(settings.accessKeyId, signing, tc3Signature(signing, settings.accessKeySecret)),
            'content-type': CONTENT_TYPE,
            host,
            'x-tc-action': 'SendSms',
            'x-tc-timestamp': String(signing.timestamp),
            'x-tc-version': TENCENT_SMS_VERSION,
            'x-tc-region': settings.region,
          },
          body,
        })
      } catch (err) {
        if (err instanceof OutsideUnreachable) throw new SmsRefused('unavailable', err.message)
        throw err
      }
      let parsed: TencentAnswer
      try {
        parsed = JSON.parse(answer.text) as TencentAnswer
      } catch {
        throw new SmsRefused('unavailable', `HTTP ${answer.status}, not JSON`)
      }
      const failure = parsed.Response?.Error ?? parsed.Response?.SendStatusSet?.[0]
      const code = String(failure?.Code ?? '')
      if (answer.status === 200 && code === 'Ok') return
      throw new SmsRefused(refusalOf(REFUSALS, code), `TC3 HTTP ${answer.status} ${code || 'no answer'}: ${String(failure?.Message ?? '')}`)
    },
  }
}
