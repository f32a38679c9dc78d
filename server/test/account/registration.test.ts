import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD_RULE } from '../../src/domain/account-life'
import { createUser, login, makeServer, signedGet, signedPost, type TestServer } from '../helpers'
import { registered, smsCode } from './fixture'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
  await createUser(s.deps, '13900010001', 'old-pass-1')
})
afterAll(() => s.close())

const register = (p: Record<string, string>) => signedPost(s.app, '/api/passport/register.html', { invite_code: '', ...p })
const forget = (p: Record<string, string>) => signedPost(s.app, '/api/passport/forget.html', p)
const self = (session: { user_id: number; token: string }) => signedGet(s.app, '/api/passport/self.html', {}, session)

describe('registration', () => {
  it('creates an account that signs in, with "msg" for the user; the same number cannot register twice', async () => {
    const mobile = '13900010002'
    const res = await register({ mobile, code: await smsCode(s, mobile, 'register'), passwd: 'abc12345' })
    expect(res).toEqual({ code: 1000, done: 1, msg: '注册成功，请登录', retval: 1 })
    const session = await login(s.app, mobile, 'abc12345')
    expect((await self(session)).retval).toMatchObject({ mobile, nickname: '用户0002' })

    // the code is spent, and a second account for the number is refused before any code is read
    expect(await register({ mobile, code: '000000', passwd: 'abc12345' })).toMatchObject({ code: 1100, msg: '该手机号已注册，请直接登录' })
    expect(await signedPost(s.app, '/api/passport/sendMsg.html', { mobile, type: 'register' })).toMatchObject({ code: 1100, msg: '该手机号已注册，请直接登录' })
  })

  it('takes only a "register" code of the same number, once', async () => {
    const mobile = '13900010003'
    const binding = await smsCode(s, mobile, 'binding')
    expect(await register({ mobile, code: binding, passwd: 'abc12345' })).toMatchObject({ code: 1100, msg: '验证码已失效，请重新获取' })
    const other = await smsCode(s, '13900010004', 'register')
    expect(await register({ mobile, code: other, passwd: 'abc12345' })).toMatchObject({ code: 1100, msg: '验证码已失效，请重新获取' })
    const code = await smsCode(s, mobile, 'register')
    expect(await register({ mobile, code: code === '000000' ? '111111' : '000000', passwd: 'abc12345' })).toMatchObject({ code: 1100, msg: '验证码错误' })
    expect(await register({ mobile, code, passwd: 'abc12345' })).toMatchObject({ code: 1000, retval: 1 })
  })

  it.each([
    ['an empty number', { mobile: '', code: '123456', passwd: 'abc12345' }, '请输入手机号'],
    ['a number that is no mainland mobile', { mobile: '12900010005', code: '123456', passwd: 'abc12345' }, '请输入正确的手机号'],
    ['an empty code', { mobile: '13900010005', code: '', passwd: 'abc12345' }, '请输入验证码'],
    ['a short password', { mobile: '13900010005', code: '123456', passwd: 'ab123' }, PASSWORD_RULE],
    ['a password of digits only', { mobile: '13900010005', code: '123456', passwd: '12345678' }, PASSWORD_RULE],
    ['a password with a space', { mobile: '13900010005', code: '123456', passwd: 'abc 12345' }, PASSWORD_RULE],
    ['a password of 21 characters', { mobile: '13900010005', code: '123456', passwd: 'a1'.repeat(10) + 'b' }, PASSWORD_RULE],
  ])('refuses %s', async (_n, p, msg) => {
    expect(await register(p)).toMatchObject({ code: 1100, msg })
  })
})

describe('password recovery and change', () => {
  it('a reset sets the new password and ends every session of the account', async () => {
    const mobile = '13900010001'
    const phone = await login(s.app, mobile, 'old-pass-1')
    const tablet = await login(s.app, mobile, 'old-pass-1')
    expect(await forget({ mobile, code: await smsCode(s, mobile, 'forget'), passwd: 'new-pass-2' })).toMatchObject({ code: 1000, done: 1, retval: 1 })
    for (const session of [phone, tablet]) expect((await self(session)).code).toBe(1105)
    expect(await signedPost(s.app, '/api/passport/login.html', { mobile, passwd: 'old-pass-1' })).toMatchObject({ code: 1100 })
    await login(s.app, mobile, 'new-pass-2')
  })

  it('a reset needs a "forget" code and an account', async () => {
    expect(await forget({ mobile: '13900010001', code: await smsCode(s, '13900010001', 'binding'), passwd: 'new-pass-3' })).toMatchObject({ msg: '验证码已失效，请重新获取' })
    expect(await forget({ mobile: '13900010999', code: '123456', passwd: 'new-pass-3' })).toMatchObject({ code: 1100, msg: '该手机号尚未注册' })
    expect(await forget({ mobile: '13900010001', code: '123456', passwd: 'short' })).toMatchObject({ code: 1100, msg: PASSWORD_RULE })
  })

  it('a change needs the old password and the same new one twice, then ends every session', async () => {
    const mobile = '13900010006'
    const session = await registered(s, mobile, 'first-pass-1')
    const other = await login(s.app, mobile, 'first-pass-1')
    const change = (p: Record<string, string>) => signedPost(s.app, '/api/passport/setPasswd.html', p, session)
    expect(await change({ old_passwd: '', passwd: 'next-pass-2', confirm_passwd: 'next-pass-2' })).toMatchObject({ msg: '请输入旧密码' })
    expect(await change({ old_passwd: 'first-pass-1', passwd: 'next-pass-2', confirm_passwd: 'next-pass-3' })).toMatchObject({ msg: '两次新密码输入不一致' })
    expect(await change({ old_passwd: 'wrong-pass-1', passwd: 'next-pass-2', confirm_passwd: 'next-pass-2' })).toMatchObject({ msg: '原登录密码错误' })
    expect(await change({ old_passwd: 'first-pass-1', passwd: 'next', confirm_passwd: 'next' })).toMatchObject({ msg: PASSWORD_RULE })
    expect(await change({ old_passwd: 'first-pass-1', passwd: 'next-pass-2', confirm_passwd: 'next-pass-2' })).toMatchObject({ code: 1000, retval: 1 })
    for (const s2 of [session, other]) expect((await self(s2)).code).toBe(1105)
    await login(s.app, mobile, 'next-pass-2')
  })
})
