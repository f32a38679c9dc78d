import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser, makeServer, signedGet, signedHeaders, signedPost, type TestServer } from '../helpers'
import { smsCode } from './fixture'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
  await createUser(s.deps, '13900020001', 'pass-2001')
})
afterAll(() => s.close())

const sandbox = (url: string, payload: string) => s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })

/** What the app gathers: an authorisation code and the encrypted profile, `iv` and `encrypt` percent-encoded as it sends them. */
async function identity(nickname: string) {
  const { code } = (await sandbox('/sandbox/wechat/login', `nickname=${encodeURIComponent(nickname)}`)).json()
  const profile = (await sandbox('/sandbox/wechat/profile', `code=${code}`)).json()
  return { weapp_code: code as string, iv: encodeURIComponent(profile.iv), encrypt: encodeURIComponent(profile.encryptedData) }
}

const check = (id: Awaited<ReturnType<typeof identity>>) => signedPost(s.app, '/api/passport/checkAccessToken.html', { type: 'weapp', ...id })
const bind = (weapp_code: string, mobile: string, code: string) => signedPost(s.app, '/api/passport/binding.html', { type: 'weapp', weapp_code, mobile, code })

describe('WeChat sign-in', () => {
  it('answers 1155 for an unbound identity; binding to an existing number signs in to that account, and the next check finds it', async () => {
    const id = await identity('阿青')
    expect(await check(id)).toMatchObject({ code: 1155, done: 0 })
    const mobile = '13900020001'
    const sms = await smsCode(s, mobile, 'binding')
    const wrong = sms === '000000' ? '111111' : '000000'
    // a wrong code leaves everything as it was so that the user can retry with the same authorisation
    expect(await bind(id.weapp_code, mobile, wrong)).toMatchObject({ code: 1100, msg: '验证码错误' })
    const bound = await bind(id.weapp_code, mobile, sms)
    const user = await s.deps.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(bound).toMatchObject({ code: 1000, done: 1, msg: '绑定成功', retval: { user_id: user.id, token: expect.any(String) } })

    const again = await check(await identity('阿青'))
    expect(again).toMatchObject({ code: 1000, done: 1, msg: '登录成功', retval: { user_id: user.id } })
    expect((await signedGet(s.app, '/api/passport/self.html', {}, again.retval)).retval.mobile).toBe(mobile)
  })

  it('binding a number without an account creates one', async () => {
    const id = await identity('小周')
    const mobile = '13900020002'
    const res = await bind(id.weapp_code, mobile, await smsCode(s, mobile, 'binding'))
    expect(res).toMatchObject({ code: 1000, retval: { mobile, nickname: '用户0002' } })
    expect((await check(await identity('小周'))).retval.user_id).toBe(res.retval.user_id)
  })

  it('signs in by SMS code while password sign-ins of the number wait', async () => {
    const mobile = '13900020006'
    await createUser(s.deps, mobile, 'pass-2006')
    const password = (passwd: string, remoteAddress: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/passport/login.html',
        remoteAddress,
        headers: { ...signedHeaders(s.app), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mobile, passwd }).toString(),
      })
    for (let i = 0; i < 15; i++) await password('guess', `100.65.0.${Math.floor(i / 5)}`)
    expect((await password('pass-2006', '100.65.1.1')).json().msg).toMatch(/^登录失败次数过多/)
    const id = await identity('小孙')
    expect(await bind(id.weapp_code, mobile, await smsCode(s, mobile, 'binding'))).toMatchObject({ code: 1000, retval: { mobile } })
  })

  it('binds one identity to one account', async () => {
    const first = await identity('老李')
    await bind(first.weapp_code, '13900020003', await smsCode(s, '13900020003', 'binding'))
    const second = await identity('老张')
    expect(await bind(second.weapp_code, '13900020003', await smsCode(s, '13900020003', 'binding'))).toMatchObject({ code: 1100, msg: '该手机号已绑定其他微信' })
    expect(await bind(first.weapp_code, '13900020004', await smsCode(s, '13900020004', 'binding'))).toMatchObject({ code: 1100, msg: '该微信已绑定其他账号' })
  })

  it.each([
    ['a code of another kind', async () => ({ id: await identity('小赵'), sms: await smsCode(s, '13900020005', 'register') }), '验证码已失效，请重新获取'],
    ['an expired authorisation', async () => {
      const id = await identity('小钱')
      s.clock.advance(6 * 60_000)
      return { id, sms: '123456' }
    }, '微信授权已过期，请重新授权'],
  ])('refuses binding with %s', async (_n, make, msg) => {
    const { id, sms } = await make()
    expect(await bind(id.weapp_code, '13900020005', sms)).toMatchObject({ code: 1100, msg })
  })

  it.each([
    ['another type', (id: Awaited<ReturnType<typeof identity>>) => ({ ...id, type: 'qq' }), '不支持的登录方式'],
    ['a profile of another identity', async (id: Awaited<ReturnType<typeof identity>>) => ({ ...(await identity('别人')), weapp_code: id.weapp_code }), '微信授权信息无效，请重新授权'],
    ['an unknown authorisation code', (id: Awaited<ReturnType<typeof identity>>) => ({ ...id, weapp_code: 'f'.repeat(32) }), '微信授权已过期，请重新授权'],
  ])('refuses a check with %s', async (_n, change, msg) => {
    const params = await change(await identity('阿青'))
    expect(await signedPost(s.app, '/api/passport/checkAccessToken.html', { type: 'weapp', ...params })).toMatchObject({ code: 1100, msg })
  })
})
