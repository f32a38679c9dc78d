import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginActions, LoginState } from '../src/screens/pages/login/login'
import type { SessionRecord } from '../../protocol/records'
import { envelope } from '../src/platform/fake'
import { answer, makeApp, TEST_CONFIG, type TestApp } from './harness'

const LOGIN = '/api/passport/login.html'
const SESSION: SessionRecord = { user_id: 9, token: 't9', mobile: '13800138000', nickname: '住户', logo: '', expire_time: 1 }

async function openLogin(setup: (app: TestApp) => void = () => undefined) {
  const app = makeApp()
  setup(app)
  await app.launch()
  await app.open('/pages/login/login')
  const screen = app.top<LoginState, LoginActions>()
  return { app, platform: app.platform, state: screen.state, actions: screen.actions }
}

async function signIn(app: TestApp, actions: LoginActions, mobile = '13800138000', pass = 'secret') {
  actions.toggleAgree()
  actions.inputMobile(mobile)
  actions.inputPass(pass)
  void actions.login()
  await app.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/login/login', () => {
  it('fills in the number of the last successful sign-in, with its clear icon', async () => {
    const { state } = await openLogin((app) => app.platform.storageSet('mobile', '13800138000'))
    expect([state.mobile, state.isClear]).toEqual(['13800138000', true])
  })

  it.each([
    ['nothing accepted or typed', { agree: false, mobile: '', pass: '' }, '请先阅读并同意隐私协议'],
    ['not accepted, fields filled', { agree: false, mobile: '13800138000', pass: 'pw' }, '请先阅读并同意隐私协议'],
    ['accepted, both empty', { agree: true, mobile: '', pass: '' }, '请输入手机号'],
    ['accepted, no password', { agree: true, mobile: '13800138000', pass: '' }, '请输入密码'],
  ])('checks in order: %s shows only %s', async (_, input, toast) => {
    const { app, actions } = await openLogin()
    const sentBefore = app.platform.sent.length
    if (input.agree) actions.toggleAgree()
    actions.inputMobile(input.mobile)
    actions.inputPass(input.pass)
    await actions.login()
    expect(app.toasts()).toEqual([toast])
    expect(app.platform.sent.slice(sentBefore)).toEqual([])
  })

  it('signs in: stores "head" and "mobile", then after 300 ms the stack holds only the home tab', async () => {
    const { app, actions } = await openLogin()
    answer(app.platform, LOGIN, SESSION)
    await signIn(app, actions)
    expect(app.platform.lastSent(LOGIN)).toMatchObject({ method: 'POST', data: { mobile: '13800138000', passwd: 'secret' } })
    expect([app.platform.storageGet('head'), app.platform.storageGet('mobile')]).toEqual([SESSION, '13800138000'])
    vi.advanceTimersByTime(299)
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home', 'pages/login/login'])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home'])
  })

  it('a sign-in answer on another screen leads here, and signing in goes back there, loaded again with the session', async () => {
    const app = makeApp()
    app.platform.storageSet('head', { ...SESSION, token: 'expired' })
    await app.launch()
    await app.open('/pages/showhfive/showhfive?url=https%3A%2F%2Fa.cn')
    const going = app.runtime.nav.pages().at(-1)!
    void app.runtime.https.request({ url: '/api/house/index.html' })
    app.platform.take('/api/house/index.html').respond(envelope.code(1103))
    await app.settle()
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home', 'pages/showhfive/showhfive', 'pages/login/login'])
    expect(app.platform.storageGet('head')).toBe('')
    answer(app.platform, LOGIN, SESSION)
    await signIn(app, app.top<LoginState, LoginActions>().actions)
    vi.advanceTimersByTime(300)
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home', 'pages/showhfive/showhfive'])
    const again = app.runtime.nav.pages().at(-1)!
    expect([again.id !== going.id, again.url]).toEqual([true, going.url])
    expect(app.platform.storageGet('head')).toEqual(SESSION)
  })

  it.each([
    ['over another screen, back returns to it', '/pages/showhfive/showhfive?url=https%3A%2F%2Fa.cn', ['pages/tabbar/home', 'pages/showhfive/showhfive']],
    ['alone after signing out, back lets the resident browse the home tab', null, ['pages/tabbar/home']],
  ])('the sign-in screen has a back: %s', async (_, below, routes) => {
    const app = makeApp()
    await app.launch()
    if (below) await app.open(below)
    if (below) await app.open('/pages/login/login')
    else await app.runtime.reLaunch('/pages/login/login')
    app.top<LoginState, LoginActions>().actions.goBack()
    await app.settle()
    expect(app.routes()).toEqual(routes)
  })

  it.each([
    ['refused', (app: TestApp) => app.platform.on(LOGIN, envelope.code(1100, '密码错误').data), ['密码错误']],
    ['not done', (app: TestApp) => app.platform.on(LOGIN, { code: 1000, done: 0, msg: '', retval: null }), []],
    ['a sign-in code', (app: TestApp) => app.platform.on(LOGIN, envelope.code(1102).data), []],
    ['a network failure', (app: TestApp) => app.platform.on(LOGIN, () => Promise.reject({ errMsg: 'request:fail' })), ['网络错误!']],
  ])('a sign-in %s leaves the typed values and the stored session as they were', async (_, script, toasts) => {
    const { app, state, actions } = await openLogin((app) => app.platform.storageSet('head', SESSION))
    script(app)
    await signIn(app, actions, '13900000000', 'wrong')
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect([app.toasts(), app.platform.modals]).toEqual([toasts, []])
    expect([state.mobile, state.pass, app.platform.storageGet('head'), app.platform.storageGet('mobile')]).toEqual(['13900000000', 'wrong', SESSION, ''])
    expect(app.routes()).toEqual(['pages/tabbar/home', 'pages/login/login'])
  })

  it.each([
    ['138 0013-8000', '13800138000'],
    ['1380013800099', '13800138000'],
    ['abc', ''],
  ])('the number field keeps digits only, at most 11: %j gives %j', async (typed, kept) => {
    const { state, actions } = await openLogin()
    actions.inputMobile(typed)
    expect([state.mobile, state.isClear]).toEqual([kept, kept !== ''])
    actions.clearMobile()
    expect([state.mobile, state.isClear]).toEqual(['', false])
  })

  it('the header turns compact while the number or the masked password field has the focus', async () => {
    const { state, actions } = await openLogin()
    actions.focusMobile()
    expect(state.isFocus).toBe(true)
    actions.blurMobile()
    actions.togglePass()
    actions.focusPass()
    expect([state.isPass, state.isFocus]).toEqual([false, false])
    actions.togglePass()
    actions.focusPass()
    expect(state.isFocus).toBe(true)
    actions.blurPass()
    expect(state.isFocus).toBe(false)
  })

  it('the privacy link opens the server page in the web-page screen', async () => {
    const { app, actions } = await openLogin()
    actions.openPrivacy()
    await app.settle()
    const page = app.top<{ url: string }>()
    expect(app.urls().at(-1)).toBe(`/pages/showhfive/showhfive?url=${encodeURIComponent(`${TEST_CONFIG.baseUrl}/api/index/privacy`)}&title=${encodeURIComponent('隐私协议')}`)
    expect([page.state.url, page.title]).toEqual([`${TEST_CONFIG.baseUrl}/api/index/privacy`, '隐私协议'])
  })
})

describe('WeChat sign-in from the sign-in screen', () => {
  it.each([
    [true, ['pages/tabbar/home', 'pages/login/login', 'pages/login/wechatLogin']],
    [false, ['pages/tabbar/home', 'pages/login/login']],
  ])('inside WeChat\'s browser %s, "微信登录" is offered and opens the WeChat sign-in', async (inWechat, routes) => {
    const { app, state, actions } = await openLogin((a) => void (a.platform.wechatBrowser = inWechat))
    expect(state.inWechat).toBe(inWechat)
    if (inWechat) actions.goWechat()
    await app.settle()
    expect(app.routes()).toEqual(routes)
  })
})
