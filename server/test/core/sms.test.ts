import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SmsType } from '../../../protocol/records'
import { SMS_MAX_ATTEMPTS, sendSmsCode, verifySmsCode } from '../../src/domain/sms'
import { createUser, makeServer, signedPost, type TestServer } from '../helpers'

let s: TestServer
let n = 0
/** A fresh number per test, so that the limits of one test do not reach into another. */
const fresh = () => `1370000${String(++n).padStart(4, '0')}`

beforeAll(async () => {
  s = await makeServer()
  await createUser(s.deps, '13900003001', 'pw-3001')
})
afterAll(() => s.close())

async function lastCode(mobile: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })
  return res.json().messages[0].code
}
const send = (mobile: string, type = 'service') => signedPost(s.app, '/api/passport/sendMsg.html', { mobile, type })
const verify = (mobile: string, code: string, purpose: SmsType = 'service') => verifySmsCode(s.deps, { mobile, purpose, code })
const MINUTE = 60_000

describe('sending codes', () => {
  it('sends a 6-digit code to the outbox and keeps only its hash', async () => {
    const mobile = fresh()
    expect(await send(mobile)).toMatchObject({ code: 1000, done: 1, retval: 1 })
    const code = await lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const row = await s.deps.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(code)
  })

  it.each([
    ['a malformed number', '1234567', 'service', '请输入正确的手机号'],
    ['an unknown type', '13700009999', 'payment', '验证码类型错误'],
    ['registering a number that has an account', '13900003001', 'register', '该手机号已注册，请直接登录'],
    ['recovering a number without an account', '13700009998', 'forget', '该手机号尚未注册'],
  ])('refuses %s', async (_n, mobile, type, msg) => {
    expect(await send(mobile, type)).toMatchObject({ code: 1100, msg })
  })

  it('sends at most once a minute to a number', async () => {
    const mobile = fresh()
    expect((await send(mobile)).code).toBe(1000)
    s.clock.advance(59_000)
    expect(await send(mobile, 'binding')).toMatchObject({ code: 1100, msg: '发送过于频繁，请1秒后再试' })
    s.clock.advance(1_000)
    expect((await send(mobile, 'binding')).code).toBe(1000)
  })

  it('caps a number at ten codes a day and an address at thirty', async () => {
    const mobile = fresh()
    // spread out, so that the provider's own hourly limit does not answer first
    for (let i = 0; i < 10; i++) {
      expect((await send(mobile)).code).toBe(1000)
      s.clock.advance(13 * MINUTE)
    }
    expect((await send(mobile)).msg).toBe('该手机号今日获取验证码次数已达上限')
    s.clock.advance(24 * 60 * MINUTE)
    expect((await send(mobile)).code).toBe(1000)

    s.clock.advance(24 * 60 * MINUTE)
    const fromOneAddress = (m: string) => sendSmsCode(s.deps, { mobile: m, purpose: 'service', ip: '10.9.9.9' })
    for (let i = 0; i < 30; i++) await fromOneAddress(fresh())
    await expect(fromOneAddress(fresh())).rejects.toThrow('今日获取验证码次数已达上限')
  })
})

describe('checking codes', () => {
  async function issued(purpose: SmsType = 'service') {
    const mobile = fresh()
    await sendSmsCode(s.deps, { mobile, purpose, ip: '10.0.0.1' })
    return { mobile, code: await lastCode(mobile) }
  }
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('accepts a code once', async () => {
    const { mobile, code } = await issued()
    await verify(mobile, code)
    await expect(verify(mobile, code)).rejects.toThrow('验证码已失效，请重新获取')
  })

  it('binds a code to its number and its purpose', async () => {
    const { mobile, code } = await issued('binding')
    await expect(verify(mobile, code, 'service')).rejects.toThrow('验证码已失效，请重新获取')
    await expect(verify(fresh(), code, 'binding')).rejects.toThrow('验证码已失效，请重新获取')
    await verify(mobile, code, 'binding')
  })

  it('expires a code after five minutes', async () => {
    const { mobile, code } = await issued()
    s.clock.advance(5 * MINUTE)
    await expect(verify(mobile, code)).rejects.toThrow('验证码已失效，请重新获取')
  })

  it('gives up a code after five wrong tries, even for the right one', async () => {
    const { mobile, code } = await issued()
    for (let i = 1; i < SMS_MAX_ATTEMPTS; i++) await expect(verify(mobile, wrong(code))).rejects.toThrow(/^验证码错误$/)
    await expect(verify(mobile, wrong(code))).rejects.toThrow('验证码错误次数过多，请重新获取')
    await expect(verify(mobile, code)).rejects.toThrow('验证码错误次数过多，请重新获取')
  })

  it('accepts only the latest code of a purpose', async () => {
    const first = await issued()
    s.clock.advance(MINUTE)
    await sendSmsCode(s.deps, { mobile: first.mobile, purpose: 'service', ip: '10.0.0.1' })
    const second = await lastCode(first.mobile)
    if (second !== first.code) await expect(verify(first.mobile, first.code)).rejects.toThrow('验证码错误')
    await verify(first.mobile, second)
  })
})
