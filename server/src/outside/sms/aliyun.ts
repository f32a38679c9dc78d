import { randomBytes } from 'node:crypto'
import { OutsideUnreachable, type OutsideHttp } from '../http'
import { ACS3, acs3Authorization, acs3Signature, canonicalQuery, isSignedHeader, sha256Hex } from './acs3'
import { refusalOf, SmsRefused, type SmsPort, type SmsSettings } from './port'

export const ALIYUN_SMS_URL = 'https://dysmsapi.aliyuncs.com'
export const ALIYUN_SMS_VERSION = '2017-05-25'

/** Alibaba Cloud's answer codes by what they mean for the resident. */
const REFUSALS = {
  mobile: ['isv.MOBILE_NUMBER_ILLEGAL', 'isv.MOBILE_COUNT_OVER_LIMIT', 'MissingPhoneNumbers'],
  blocked: ['isv.BLACK_KEY_CONTROL_LIMIT', 'isv.DENY_IP_RANGE'],
  rate: ['isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL'],
  setup: [
    'isv.SMS_TEMPLATE_ILLEGAL',
    'isv.SMS_SIGNATURE_ILLEGAL',
    'isv.TEMPLATE_MISSING_PARAMETERS',
    'isv.INVALID_PARAMETERS',
    'isv.INVALID_JSON_PARAM',
    'isv.AMOUNT_NOT_ENOUGH',
    'isv.OUT_OF_SERVICE',
    'isv.ACCOUNT_ABNORMAL',
    'isv.ACCOUNT_NOT_EXISTS',
    'isv.PRODUCT_UN_SUBSCRIPT',
    'isv.PRODUCT_UNSUBSCRIBE',
    'isv.SMS_SIGN_ILLEGAL',
    'InvalidAccessKeyId*',
    'SignatureDoesNotMatch',
    'IncompleteSignature',
    'InvalidTimeStamp*',
    'SignatureNonceUsed',
    'ContentSHA256NotMatched',
    'Forbidden*',
    'MissingSignName',
    'MissingTemplateCode',
  ],
} as const

/** Alibaba Cloud SMS: the SendSms operation, signed with signature V3. */
export function aliyunSms(settings: SmsSettings, http: OutsideHttp, now: () => number): SmsPort {
  return {
    async sendCode(msg) {
      const query = {
        PhoneNumbers: msg.mobile,
        SignName: settings.signName,
        TemplateCode: settings.templates[msg.kind],
        TemplateParam: JSON.stringify({ code: msg.code }),
      }
      const url = new URL(settings.baseUrl)
      const bodyHash = sha256Hex('')
      const headers: Record<string, string> = {
        host: url.host,
        'x-acs-action': 'SendSms',
        'x-acs-version': ALIYUN_SMS_VERSION,
        'x-acs-date': new Date(now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        'x-acs-signature-nonce': randomBytes(16).toString('hex'),
        'x-acs-content-sha256': bodyHash,
      }
      const signed = Object.keys(headers).filter(isSignedHeader)
      const signature = acs3Signature({ method: 'POST', path: '/', query, headers, signed, bodyHash }, settings.accessKeySecret)
      let answer
      try {
        answer = await http({
          method: 'POST',
          url: `${settings.baseUrl}/?${canonicalQuery(query)}`,
          headers: { ...headers, authorization: acs3Authorization(settings.accessKeyId, signed, signature), accept: 'application/json' },
        })
      } catch (err) {
        if (err instanceof OutsideUnreachable) throw new SmsRefused('unavailable', err.message)
        throw err
      }
      let body: { Code?: unknown; Message?: unknown }
      try {
        body = JSON.parse(answer.text) as typeof body
      } catch {
        throw new SmsRefused('unavailable', `HTTP ${answer.status}, not JSON`)
      }
      const code = String(body?.Code ?? '')
      if (answer.status === 200 && code === 'OK') return
      throw new SmsRefused(refusalOf(REFUSALS, code), `${ACS3} HTTP ${answer.status} ${code}: ${String(body?.Message ?? '')}`)
    },
  }
}
