import OpenApiUtil from '@alicloud/openapi-util'
import Sign from 'tencentcloud-sdk-nodejs-common/tencentcloud/common/sign'
import { describe, expect, it } from 'vitest'
import type { OutsideRequest } from '../../src/outside/http'
import { aliyunSms, ALIYUN_SMS_URL } from '../../src/outside/sms/aliyun'
import type { SmsSettings } from '../../src/outside/sms/port'
import { tencentSms, TENCENT_SMS_URL } from '../../src/outside/sms/tencent'

/** The providers' own SDKs sign the same request alike: our signatures are theirs, not only our stand-ins'. */

const account = (baseUrl: string): SmsSettings => ({
  provider: 'aliyun',
  accessKeyId: 'LTAI5tExampleKeyId',
  accessKeySecret: 'ExampleSecret+/=with%odd*chars',
  signName: '锦绣物业',
  templates: { register: 'SMS_1', forget: 'SMS_2', binding: 'SMS_3', service: 'SMS_4', paypass: 'SMS_5', export: 'SMS_6' },
  sdkAppId: '1400006666',
  region: 'ap-guangzhou',
  baseUrl,
})
const at = Date.UTC(2026, 4, 20, 2, 0, 0)

/** What the adapter sent, answered as a success. */
function capture(answer: string) {
  const sent: OutsideRequest[] = []
  return { sent, http: async (req: OutsideRequest) => (sent.push(req), { status: 200, headers: {}, text: answer }) }
}

describe('SMS request signatures', () => {
  it('signs SendSms as the Alibaba Cloud SDK signs it (ACS3-HMAC-SHA256)', async () => {
    const { sent, http } = capture('{"Code":"OK","Message":"OK"}')
    const settings = account(ALIYUN_SMS_URL)
    await aliyunSms(settings, http, () => at).sendCode({ mobile: '13800138000', kind: 'forget', code: '042917' })
    const req = sent[0]
    const url = new URL(req.url)
    const { authorization, ...headers } = req.headers!
    const query = Object.fromEntries(url.searchParams)
    expect(query).toEqual({ PhoneNumbers: '13800138000', SignName: '锦绣物业', TemplateCode: 'SMS_2', TemplateParam: '{"code":"042917"}' })
    const theirs = OpenApiUtil.getAuthorization({ pathname: '/', method: 'POST', query, headers } as never, 'ACS3-HMAC-SHA256', headers['x-acs-content-sha256'], settings.accessKeyId, settings.accessKeySecret)
    expect(authorization).toBe(theirs)
    expect(headers['x-acs-date']).toBe('2026-05-20T02:00:00Z')
  })

  it('signs SendSms as the Tencent Cloud SDK signs it (TC3-HMAC-SHA256)', async () => {
    const { sent, http } = capture('{"Response":{"SendStatusSet":[{"Code":"Ok"}]}}')
    const settings = { ...account(TENCENT_SMS_URL), provider: 'tencent' as const }
    await tencentSms(settings, http, () => at).sendCode({ mobile: '13800138000', kind: 'service', code: '042917' })
    const req = sent[0]
    expect(JSON.parse(req.body!)).toEqual({ PhoneNumberSet: ['+8613800138000'], SmsSdkAppId: '1400006666', SignName: '锦绣物业', TemplateId: 'SMS_4', TemplateParamSet: ['042917'] })
    const theirs = Sign.sign3({
      method: 'POST',
      url: `${TENCENT_SMS_URL}/`,
      payload: Buffer.from(req.body!),
      timestamp: at / 1000,
      service: 'sms',
      secretId: settings.accessKeyId,
      secretKey: settings.accessKeySecret,
      multipart: false,
      boundary: '',
      headers: { 'Content-Type': req.headers!['content-type'] },
    })
    expect(req.headers!.authorization).toBe(theirs)
    expect(req.headers).toMatchObject({ 'x-tc-action': 'SendSms', 'x-tc-version': '2021-01-11', 'x-tc-region': 'ap-guangzhou', 'x-tc-timestamp': String(at / 1000) })
  })
})
