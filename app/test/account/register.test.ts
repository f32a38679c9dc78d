import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ForgetPassActions, ForgetPassState } from '../../src/screens/pages/login/forgetPass'
import type { RegisterActions, RegisterState } from '../../src/screens/pages/login/register'
import { answer, makeApp } from '../harness'

const REGISTER = '/api/passport/register.html'
const FORGET = '/api/passport/forget.html'
const SEND = '/api/passport/sendMsg.html'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The sign-in screen with the given screen opened over it. */
async function openOver<S, A>(route: string) {
  const app = makeApp()
  await app.open('/pages/login/login')
  await app.open(route)
  return { app, ...app.top<S, A>() }
}

describe('pages/login/register', () => {
  type Fill = { agree: boolean; mobile: string; code: string; pass: string }
  const fill = (a: RegisterActions, f: Fill) => {
    if (f.agree) a.toggleAgree()
    a.inputMobile(f.mobile)
    a.inputCode(f.code)
    a.inputPass(f.pass)
  }

  it.each([
    ['nothing accepted or typed', { agree: false, mobile: '', code: '', pass: '' }, '请先阅读并同意用户协议'],
    ['not accepted, all typed', { agree: false, mobile: '13900000001', code: '123456', pass: 'abc123' }, '请先阅读并同意用户协议'],
    ['no number', { agree: true, mobile: '', code: '123456', pass: 'abc123' }, '请输入手机号'],
    ['no code', { agree: true, mobile: '13900000001', code: '', pass: '' }, '请输入验证码'],
    ['no password', { agree: true, mobile: '13900000001', code: '123456', pass: '' }, '请输入密码'],
  ])('checks in order: %s shows only %s and sends nothing', async (_n, f, toast) => {
    const { app, actions } = await openOver<RegisterState, RegisterActions>('/pages/login/register')
    fill(actions, f)
    await actions.register()
    expect(app.toasts()).toEqual([toast])
    expect(app.platform.sent.filter((r) => r.url.endsWith(REGISTER))).toEqual([])
  })

  it('registers: shows the server\'s text, then after 500 ms goes back to the sign-in screen with the number just registered filled in', async () => {
    const { app, actions } = await openOver<RegisterState, RegisterActions>('/pages/login/register')
    app.platform.on(REGISTER, { code: 1000, done: 1, msg: '注册成功，请登录', retval: 1 })
    fill(actions, { agree: true, mobile: '13900000001', code: '123456', pass: 'abc123' })
    void actions.register()
    await app.settle()
    expect(app.platform.lastSent(REGISTER).data).toEqual({ code: '123456', mobile: '13900000001', passwd: 'abc123', invite_code: '' })
    expect(app.toasts()).toEqual(['注册成功，请登录'])
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(app.top<{ mobile: string; pass: string }>().state).toMatchObject({ mobile: '13900000001', pass: '' })
  })

  it('an answer without success shows its text and keeps what was typed', async () => {
    const { app, state, actions } = await openOver<RegisterState, RegisterActions>('/pages/login/register')
    app.platform.on(REGISTER, { code: 1000, done: 0, msg: '注册失败，请稍后再试', retval: 0 })
    fill(actions, { agree: true, mobile: '13900000001', code: '123456', pass: 'abc123' })
    await actions.register()
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.toasts()).toEqual(['注册失败，请稍后再试'])
    expect([state.mobile, state.code, state.pass, app.routes().length]).toEqual(['13900000001', '123456', 'abc123', 2])
  })

  it('asks for a "register" code, and leaving during the countdown resets it', async () => {
    const { app, state, actions } = await openOver<RegisterState, RegisterActions>('/pages/login/register')
    answer(app.platform, SEND, 1)
    actions.inputMobile('13900000001')
    await actions.getCode()
    vi.advanceTimersByTime(1000)
    expect(app.platform.lastSent(SEND).data).toEqual({ type: 'register', mobile: '13900000001' })
    expect(state.countdown).toBe(true)
    await app.back()
    await app.open('/pages/login/register')
    expect(app.top<RegisterState>().state).toMatchObject({ countdown: false, codeText: '获取验证码' })
  })

  it('"去登录" opens a second sign-in screen on top', async () => {
    const { app, actions } = await openOver<RegisterState, RegisterActions>('/pages/login/register')
    actions.goLogin()
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login', 'pages/login/register', 'pages/login/login'])
  })
})

describe('pages/login/forgetPass', () => {
  it.each([
    ['nothing typed', ['', '', ''], '请输入手机号'],
    ['no code', ['13900000001', '', 'abc123'], '请输入手机验证码'],
    ['no password', ['13900000001', '123456', ''], '请输入密码'],
  ])('checks in order: %s shows only %s', async (_n, [mobile, code, pass], toast) => {
    const { app, actions } = await openOver<ForgetPassState, ForgetPassActions>('/pages/login/forgetPass')
    actions.inputMobile(mobile)
    actions.inputCode(code)
    actions.inputPass(pass)
    await actions.reset()
    expect(app.toasts()).toEqual([toast])
    expect(app.platform.sent.filter((r) => r.url.endsWith(FORGET))).toEqual([])
  })

  it.each([
    ['success', { code: 1000, done: 1, msg: '', retval: 1 }, ['重置成功'], ['pages/login/login']],
    ['an answer without success', { code: 1000, done: 0, msg: '验证码错误', retval: null }, ['验证码错误'], ['pages/login/login', 'pages/login/forgetPass']],
  ])('resets: %s', async (_n, answer, toasts, routes) => {
    const { app, actions } = await openOver<ForgetPassState, ForgetPassActions>('/pages/login/forgetPass')
    app.platform.on(FORGET, answer)
    actions.inputMobile('13900000001')
    actions.inputCode('123456')
    actions.inputPass('abc123')
    void actions.reset()
    await app.settle()
    expect(app.platform.loadingLog[0]).toBe('show:加载中~')
    vi.advanceTimersByTime(500)
    await app.settle()
    expect([app.toasts(), app.routes()]).toEqual([toasts, routes])
  })

  it('a code request during the countdown shows and sends nothing; a refusal of the code shows its text', async () => {
    const { app, actions } = await openOver<ForgetPassState, ForgetPassActions>('/pages/login/forgetPass')
    answer(app.platform, SEND, 1)
    actions.inputMobile('13900000001')
    await actions.getCode()
    vi.advanceTimersByTime(1000)
    const sent = app.platform.sent.length
    await actions.getCode()
    expect([app.platform.sent.length, app.toasts()]).toEqual([sent, []])

    app.platform.on(SEND, { code: 1000, done: 0, msg: '该手机号尚未注册', retval: null })
    actions.inputMobile('13900000002')
    vi.advanceTimersByTime(61_000)
    await actions.getCode()
    expect(app.toasts()).toEqual(['该手机号尚未注册'])
  })
})
