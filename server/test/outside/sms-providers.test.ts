import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OutsideRequest } from '../../src/outside/http'
import { smsPort } from '../../src/outside/sms/index'
import { SmsRefused } from '../../src/outside/sms/port'
import { verifySmsCode } from '../../src/domain/sms'
import { SANDBOX_SMS_BLOCKED } from '../../src/sandbox/sms-provider'
import { makeServer, signedPost, type TestServer } from '../helpers'

const MINUTE = 60_000

describe.each(['aliyun', 'tencent'])('SMS through %s to its stand-in', (provider) => {
  let s: TestServer
  let n = 0
  const fresh = () => `1350000${String(++n).padStart(4, '0')}`
  const send = (mobile: string, type = 'service') => signedPost(s.app, '/api/passport/sendMsg.html', { mobile, type })
  const outbox = async (mobile: string) => (await s.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })).json().messages as { code: string; text: string }[]
  const openCodes = (mobile: string) => s.deps.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).where('used_at', 'is', null).execute()
  /** The server's own adapter with some of its settings changed, as a mistaken setup would have them. */
  const misconfigured = (change: object) => smsPort({ ...s.deps.settings.sms!, ...change }, s.deps.http, s.deps.now)
  /** The adapter with its request changed on the way, after it was signed. */
  const tampered = (change: (req: OutsideRequest) => OutsideRequest) => smsPort(s.deps.settings.sms!, (req) => s.deps.http(change(req)), s.deps.now)

  beforeAll(async () => {
    s = await makeServer({ SMS_PROVIDER: provider, SMS_TEMPLATE_CODE_REGISTER: provider === 'tencent' ? '2000002' : 'SMS_000000002' })
  })
  afterAll(() => s.close())

  it('sends the code in the template of its kind, and the stand-in receives what the resident types', async () => {
    const mobile = fresh()
    expect(await send(mobile, 'register')).toMatchObject({ code: 1000, done: 1 })
    const [message] = await outbox(mobile)
    expect(message.text).toContain(provider === 'tencent' ? '模板2000002' : '模板SMS_000000002')
    await verifySmsCode(s.deps, { mobile, purpose: 'register', code: message.code })
    s.clock.advance(MINUTE)
    expect((await send(mobile, 'service')).code).toBe(1000)
    expect((await outbox(mobile))[0].text).toContain(provider === 'tencent' ? '模板1000001' : '模板SMS_000000001')
  })

  it.each([
    ['a number on its block list', () => SANDBOX_SMS_BLOCKED[0], 0, '该手机号暂时无法接收短信，请更换号码或联系客服'],
    ['its hourly limit for a number', fresh, 5, '该手机号获取验证码过于频繁，请稍后再试'],
  ])('refuses %s with a clear text and keeps no usable code', async (_case, mobileOf, sentBefore, msg) => {
    const mobile = mobileOf()
    for (let i = 0; i < sentBefore; i++) {
      expect((await send(mobile)).code).toBe(1000)
      s.clock.advance(2 * MINUTE)
    }
    const usable = (await openCodes(mobile)).length
    expect(await send(mobile)).toMatchObject({ code: 1100, msg })
    expect(await outbox(mobile)).toHaveLength(sentBefore)
    expect(await openCodes(mobile)).toHaveLength(usable)
    // no code came of it, so our own resend pause does not hold the resident back
    expect((await send(mobile)).msg).toBe(msg)
  })

  it.each([
    ['a template it does not know', { templates: { register: 'X', forget: 'X', binding: 'X', service: 'X' } }],
    ['a signature it does not know', { signName: '别家物业' }],
    ['a key it does not know', { accessKeyId: 'someone-else' }],
    ['a wrong secret', { accessKeySecret: 'not-the-secret' }],
  ])('refuses %s as a setup fault', async (_case, change) => {
    s.deps.sms = misconfigured(change)
    try {
      const mobile = fresh()
      expect(await send(mobile)).toMatchObject({ code: 1100, msg: '短信服务配置有误，请联系客服' })
      expect(await openCodes(mobile)).toHaveLength(0)
    } finally {
      s.deps.sms = misconfigured({})
    }
  })

  it.each([
    ['a number changed after signing', (req: OutsideRequest) => ({ ...req, url: req.url.replace(/13500/g, '13600'), body: req.body?.replace(/13500/g, '13600') })],
    ['a request signed twenty minutes ago', null],
  ])('refuses %s', async (_case, change) => {
    const mobile = fresh()
    const port = change ? tampered(change) : smsPort(s.deps.settings.sms!, s.deps.http, () => s.clock.now() - 20 * MINUTE)
    const refused = await port.sendCode({ mobile, kind: 'service', code: '123456' }).catch((err: unknown) => err)
    expect(refused).toBeInstanceOf(SmsRefused)
    expect((refused as SmsRefused).reason).toBe('setup')
    expect(await outbox(mobile)).toHaveLength(0)
  })

  it('says the service is unavailable when it cannot be reached', async () => {
    s.deps.sms = misconfigured({ baseUrl: 'http://127.0.0.1:9' })
    try {
      expect(await send(fresh())).toMatchObject({ code: 1100, msg: '短信服务暂不可用，请稍后再试' })
    } finally {
      s.deps.sms = misconfigured({})
    }
  })
})
