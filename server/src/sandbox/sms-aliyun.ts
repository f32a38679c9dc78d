import { randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { ALIYUN_SMS_VERSION } from '../outside/sms/aliyun'
import { acs3Signature, isSignedHeader, readAcs3Authorization, sha256Hex } from '../outside/sms/acs3'
import { unixSeconds } from '../protocol/deps'
import type { Router } from '../protocol/route'
import { headerOf, SANDBOX_CLOCK_SKEW_S, takeMessage, type StandInVerdict } from './sms-provider'

export const ALIYUN_STAND_IN_PATH = '/sandbox/sms/aliyun'

const VERDICTS: Record<Exclude<StandInVerdict, 'ok'>, [string, string]> = {
  mobile: ['isv.MOBILE_NUMBER_ILLEGAL', '非法手机号'],
  blocked: ['isv.BLACK_KEY_CONTROL_LIMIT', '黑名单管控'],
  sign: ['isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名'],
  template: ['isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板'],
  param: ['isv.TEMPLATE_MISSING_PARAMETERS', '模板变量中存在未赋值变量'],
  'rate-minute': ['isv.BUSINESS_LIMIT_CONTROL', '触发分钟级流控Permits:1'],
  'rate-hour': ['isv.BUSINESS_LIMIT_CONTROL', '触发小时级流控Permits:5'],
  'rate-day': ['isv.BUSINESS_LIMIT_CONTROL', '触发天级流控Permits:10'],
}

/**
 * Alibaba Cloud SMS's stand-in at PUBLIC_URL/sandbox/sms/aliyun: SendSms as the service takes it,
 * signature V3 checked against the server's own SMS settings, gateway errors as HTTP errors and the
 * provider's refusals as 200 answers with their codes; a message taken goes to the outbox.
 */
export function aliyunSmsStandIn(r: Router): void {
  const { app, deps } = r
  app.post<{ Querystring: Record<string, string> }>(`${ALIYUN_STAND_IN_PATH}/`, async (req, reply) => {
    const fail = (status: number, Code: string, Message: string) => reply.status(status).send({ RequestId: randomUUID(), Code, Message })
    const sms = deps.settings.sms
    const auth = readAcs3Authorization(headerOf(req.headers, 'authorization'))
    if (!auth) return fail(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.')
    if (!sms || auth.keyId !== sms.accessKeyId) return fail(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
    const headers = Object.fromEntries(Object.keys(req.headers).map((n) => [n.toLowerCase(), headerOf(req.headers, n)]))
    const unsigned = Object.keys(headers).filter((n) => isSignedHeader(n) && !auth.signed.includes(n))
    if (unsigned.length || !auth.signed.includes('host')) return fail(400, 'IncompleteSignature', `The header ${unsigned[0] ?? 'host'} must be signed.`)
    const bodyHash = sha256Hex(typeof req.body === 'string' ? req.body : '')
    if (headers['x-acs-content-sha256'] !== bodyHash) return fail(400, 'ContentSHA256NotMatched', 'The x-acs-content-sha256 does not match the body.')
    const expected = acs3Signature({ method: req.method, path: '/', query: req.query, headers, signed: auth.signed, bodyHash }, sms.accessKeySecret)
    if (!timingSafeEqual(Buffer.from(expected), Buffer.from(auth.signature))) return fail(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    const at = Date.parse(headers['x-acs-date'] ?? '')
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(headers['x-acs-date'] ?? '') || Math.abs(at / 1000 - unixSeconds(deps)) > SANDBOX_CLOCK_SKEW_S) {
      return fail(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
    }
    if (!headers['x-acs-signature-nonce']) return fail(400, 'MissingSignatureNonce', 'SignatureNonce is mandatory for this action.')
    if (headers['x-acs-action'] !== 'SendSms') return fail(404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.')
    if (headers['x-acs-version'] !== ALIYUN_SMS_VERSION) return fail(400, 'InvalidVersion', 'Specified parameter Version is not valid.')
    return answer(reply, await sendSms(req.query))
  })

  async function sendSms(q: Record<string, string>): Promise<[string, string]> {
    for (const name of ['PhoneNumbers', 'SignName', 'TemplateCode'] as const) if (!q[name]) return [`Missing${name}`, `${name} is mandatory for this action.`]
    let code: unknown
    try {
      code = (JSON.parse(q.TemplateParam ?? '') as { code?: unknown }).code
    } catch {
      return ['isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值']
    }
    const mobile = q.PhoneNumbers.replace(/^(\+86|0086)/, '')
    const verdict = await takeMessage(deps, { mobile, signName: q.SignName, template: q.TemplateCode, code })
    return verdict === 'ok' ? ['OK', 'OK'] : VERDICTS[verdict]
  }

  function answer(reply: FastifyReply, [Code, Message]: [string, string]) {
    const missing = Code.startsWith('Missing')
    return reply.status(missing ? 400 : 200).send({ RequestId: randomUUID(), Code, Message, ...(Code === 'OK' ? { BizId: `${Date.now()}^0` } : {}) })
  }
}
