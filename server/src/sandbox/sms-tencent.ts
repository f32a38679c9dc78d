import { randomUUID, timingSafeEqual } from 'node:crypto'
import { TENCENT_SMS_VERSION } from '../outside/sms/tencent'
import { readTc3Authorization, tc3Day, tc3Signature } from '../outside/sms/tc3'
import { unixSeconds } from '../protocol/deps'
import type { Router } from '../protocol/route'
import { headerOf, SANDBOX_CLOCK_SKEW_S, takeMessage, type StandInVerdict } from './sms-provider'

export const TENCENT_STAND_IN_PATH = '/sandbox/sms/tencent'

const VERDICTS: Record<Exclude<StandInVerdict, 'ok'>, [string, string]> = {
  mobile: ['InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误'],
  blocked: ['FailedOperation.PhoneNumberInBlacklist', '手机号在免打扰名单库中'],
  sign: ['FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误'],
  template: ['FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配'],
  param: ['InvalidParameterValue.TemplateParameterFormatError', '验证码模板参数格式错误'],
  'rate-minute': ['LimitExceeded.PhoneNumberThirtySecondLimit', '单个手机号30秒内下发短信条数超过设定的上限'],
  'rate-hour': ['LimitExceeded.PhoneNumberOneHourLimit', '单个手机号1小时内下发短信条数超过设定的上限'],
  'rate-day': ['LimitExceeded.PhoneNumberDailyLimit', '单个手机号日下发短信条数超过设定的上限'],
}

interface SendSmsBody {
  PhoneNumberSet?: unknown
  SmsSdkAppId?: unknown
  SignName?: unknown
  TemplateId?: unknown
  TemplateParamSet?: unknown
}

/**
 * Tencent Cloud SMS's stand-in at PUBLIC_URL/sandbox/sms/tencent: SendSms of API 2021-01-11 with its
 * TC3-HMAC-SHA256 signature checked against the server's own SMS settings, request errors under
 * `Response.Error` and each number's outcome in `SendStatusSet`; a message taken goes to the outbox.
 */
export function tencentSmsStandIn(r: Router): void {
  const { app, deps } = r
  void app.register(async (scope) => {
    // the signature covers the body as sent, so it is kept as text
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    scope.post(`${TENCENT_STAND_IN_PATH}/`, async (req) => {
      const RequestId = randomUUID()
      const error = (Code: string, Message: string) => ({ Response: { Error: { Code, Message }, RequestId } })
      const sms = deps.settings.sms
      const auth = readTc3Authorization(headerOf(req.headers, 'authorization'))
      if (!auth || auth.signed !== 'content-type;host' || auth.service !== 'sms') return error('AuthFailure.InvalidAuthorization', 'Authorization不符合腾讯云API鉴权规范')
      if (!sms || auth.secretId !== sms.accessKeyId) return error('AuthFailure.SecretIdNotFound', '密钥不存在')
      const timestamp = Number(headerOf(req.headers, 'x-tc-timestamp'))
      if (!Number.isInteger(timestamp) || Math.abs(timestamp - unixSeconds(deps)) > SANDBOX_CLOCK_SKEW_S || tc3Day(timestamp) !== auth.day) {
        return error('AuthFailure.SignatureExpire', '签名过期')
      }
      const body = typeof req.body === 'string' ? req.body : ''
      const signing = { service: 'sms', host: headerOf(req.headers, 'host'), contentType: headerOf(req.headers, 'content-type'), body, timestamp }
      if (!timingSafeEqual(Buffer.from(tc3Signature(signing, sms.accessKeySecret)), Buffer.from(auth.signature))) return error('AuthFailure.SignatureFailure', '请求签名验证失败')
      if (headerOf(req.headers, 'x-tc-action') !== 'SendSms') return error('InvalidAction', '接口不存在')
      if (headerOf(req.headers, 'x-tc-version') !== TENCENT_SMS_VERSION) return error('NoSuchVersion', '接口版本不存在')
      if (!headerOf(req.headers, 'x-tc-region')) return error('MissingParameter', '缺少参数 X-TC-Region')
      let p: SendSmsBody
      try {
        p = JSON.parse(body) as SendSmsBody
      } catch {
        return error('InvalidParameter', '请求体不是 JSON')
      }
      const numbers = Array.isArray(p.PhoneNumberSet) ? p.PhoneNumberSet.map(String) : []
      if (!numbers.length) return error('MissingParameter', '缺少参数 PhoneNumberSet')
      if (p.SmsSdkAppId !== sms.sdkAppId) return error('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId 不存在')
      const params = Array.isArray(p.TemplateParamSet) ? p.TemplateParamSet : []
      const SendStatusSet = []
      for (const number of numbers) {
        const verdict = await takeMessage(deps, { mobile: number.replace(/^\+86/, ''), signName: String(p.SignName ?? ''), template: String(p.TemplateId ?? ''), code: params[0] })
        const [Code, Message] = verdict === 'ok' ? ['Ok', 'send success'] : VERDICTS[verdict]
        SendStatusSet.push({ SerialNo: verdict === 'ok' ? randomUUID() : '', PhoneNumber: number, Fee: verdict === 'ok' ? 1 : 0, SessionContext: '', Code, Message, IsoCode: 'CN' })
      }
      return { Response: { SendStatusSet, RequestId } }
    })
  })
}
