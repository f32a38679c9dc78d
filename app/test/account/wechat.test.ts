import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WechatIndexActions, WechatIndexState } from '../../src/screens/pages/login/index'
import type { WechatLoginActions, WechatLoginState } from '../../src/screens/pages/login/wechatLogin'
import { envelope } from '../../src/platform/fake'
import { answer, makeApp, ok, REAL_OUTSIDE } from '../harness'

const CHECK = '/api/passport/checkAccessToken.html'
const BIND = '/api/passport/binding.html'
const SEND = '/api/passport/sendMsg.html'
const SESSION = { user_id: 7, token: 't7', mobile: '13900000007', nickname: '阿青', logo: '', expire_time: 1 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openIndex(over = true) {
  const app = makeApp()
  app.platform.wechatEncrypted = { iv: 'iv+/=', encryptedData: 'en+c/ry=', userInfo: { nickName: '阿青', avatarUrl: '' } }
  await app.launch()
  if (over) await app.open('/pages/showhfive/showhfive?url=https%3A%2F%2Fa.cn')
  await app.open('/pages/login/index')
  return { app, ...app.top<WechatIndexState, WechatIndexActions>() }
}

describe('pages/login/index', () => {
  it('asks for the code on load and sends the profile percent-encoded with it', async () => {
    const { app, state, actions } = await openIndex()
    answer(app.platform, CHECK, SESSION)
    await actions.authorize()
    expect(state.item.weapp_code).toBe('fake-wechat-code')
    expect(app.platform.profilePurposes).toEqual(['获取您的昵称、头像、地区及性别'])
    expect(app.platform.lastSent(CHECK).data).toEqual({ type: 'weapp', iv: encodeURIComponent('iv+/='), encrypt: encodeURIComponent('en+c/ry='), weapp_code: 'fake-wechat-code' })
    expect(app.platform.loadingLog[0]).toBe('show:正在登录~')
  })

  it.each([
    ['1000: stores the session and goes back', { code: 1000, done: 1, msg: '登录成功', retval: SESSION }, { toasts: ['登录成功'], head: SESSION, popup: false, routes: ['pages/tabbar/home', 'pages/showhfive/showhfive'] }],
    ['1155: opens the binding pop-up', { code: 1155, done: 0, msg: '请先绑定手机号', retval: null }, { toasts: [], head: '', popup: true, routes: ['pages/tabbar/home', 'pages/showhfive/showhfive', 'pages/login/index'] }],
    ['1000 without done: shows the text, stores nothing', { code: 1000, done: 0, msg: '登录失败', retval: SESSION }, { toasts: ['登录失败'], head: '', popup: false, routes: ['pages/tabbar/home', 'pages/showhfive/showhfive', 'pages/login/index'] }],
    ['another code: shows the text', { code: 1200, done: 0, msg: '微信服务繁忙', retval: null }, { toasts: ['微信服务繁忙'], head: '', popup: false, routes: ['pages/tabbar/home', 'pages/showhfive/showhfive', 'pages/login/index'] }],
  ])('the identity check answers %s', async (_n, answer, want) => {
    const { app, state, actions } = await openIndex()
    app.platform.on(CHECK, answer)
    await actions.authorize()
    await app.settle()
    expect({ toasts: app.toasts(), head: app.platform.storageGet('head') ?? '', popup: state.bindShow, routes: app.routes() }).toEqual(want)
  })

  it('a refused WeChat profile shows "微信授权失败" and sends nothing', async () => {
    const { app, actions } = await openIndex()
    app.platform.wechatEncrypted = new Error('getUserProfile:fail auth deny')
    await actions.authorize()
    expect(app.toasts()).toEqual(['微信授权失败'])
    expect(app.platform.sent.filter((r) => r.url.endsWith(CHECK))).toEqual([])
  })

  it('a failed binding keeps the pop-up open for another try; a good one clears the stack to the home tab', async () => {
    const { app, state, actions } = await openIndex()
    app.platform.on(CHECK, envelope.code(1155))
    await actions.authorize()
    await actions.bind()
    actions.inputMobile('13900000007')
    await actions.bind()
    expect(app.toasts()).toEqual(['请输入手机号', '请输入验证码'])

    actions.inputCode('000000')
    app.platform.on(BIND, envelope.code(1100, '验证码错误'))
    void actions.bind()
    await app.settle()
    expect([state.bindShow, app.toasts().at(-1), app.platform.storageGet('head') ?? '']).toEqual([true, '验证码错误', ''])

    actions.inputCode('123456')
    answer(app.platform, BIND, SESSION)
    await actions.bind()
    await app.settle()
    expect(app.platform.lastSent(BIND).data).toEqual({ type: 'weapp', code: '123456', mobile: '13900000007', weapp_code: 'fake-wechat-code' })
    expect([state.bindShow, app.platform.storageGet('head'), app.routes()]).toEqual([false, SESSION, ['pages/tabbar/home']])
  })

  it('opened on its own, a signed-in identity lands on the home tab', async () => {
    const app = makeApp()
    await app.open('/pages/login/index')
    answer(app.platform, CHECK, SESSION)
    await app.top<WechatIndexState, WechatIndexActions>().actions.authorize()
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home'])
  })
})

describe('pages/login/wechatLogin', () => {
  async function openWechatLogin() {
    const app = makeApp()
    await app.launch()
    await app.open('/pages/login/wechatLogin')
    return { app, ...app.top<WechatLoginState, WechatLoginActions>() }
  }

  it.each([
    ['done 1: stores the session and clears the stack to the home tab', ok(CHECK, SESSION).data, { head: SESSION, show: false, routes: ['pages/tabbar/home'], toasts: [] }],
    ['1155: opens the registration pop-up', envelope.code(1155).data, { head: '', show: true, routes: ['pages/tabbar/home', 'pages/login/wechatLogin'], toasts: [] }],
    ['a failure: nothing', { code: 1200, done: 0, msg: '失败', retval: null }, { head: '', show: false, routes: ['pages/tabbar/home', 'pages/login/wechatLogin'], toasts: [] }],
  ])('the identity check answers %s', async (_n, answer, want) => {
    const { app, state, actions } = await openWechatLogin()
    app.platform.on(CHECK, answer)
    await actions.authorize()
    await app.settle()
    expect(app.platform.loadingLog[0]).toBe('show:加载中~')
    expect({ head: app.platform.storageGet('head') ?? '', show: state.show, routes: app.routes(), toasts: app.toasts() }).toEqual(want)
  })

  it('the binding counter: "获取验证码" for the first second, then 剩余59s down to 1, then back at 60', async () => {
    const { app, state, actions } = await openWechatLogin()
    answer(app.platform, SEND, 1)
    actions.inputMobile('13900000007')
    await actions.getCode()
    expect(app.platform.lastSent(SEND).data).toEqual({ type: 'binding', mobile: '13900000007' })
    expect(app.platform.loadingLog[0]).toBe('show:正在发送短信')
    expect([state.isCode, state.num]).toEqual([true, 60])
    vi.advanceTimersByTime(1000)
    expect([state.isCode, state.num]).toEqual([false, 59])
    vi.advanceTimersByTime(58_000)
    expect([state.isCode, state.num]).toEqual([false, 1])
    vi.advanceTimersByTime(1000)
    expect([state.isCode, state.num]).toEqual([true, 60])
  })

  it('the pop-up refuses an empty number and an empty code, and can be closed', async () => {
    const { app, state, actions } = await openWechatLogin()
    app.platform.on(CHECK, envelope.code(1155))
    await actions.authorize()
    actions.inputCode('123456')
    await actions.submit()
    actions.inputMobile('13900000007')
    actions.inputCode('')
    await actions.submit()
    expect(app.toasts()).toEqual(['请输入手机号', '请输入验证码'])
    expect(app.platform.sent.filter((r) => r.url.endsWith(BIND))).toEqual([])
    actions.close()
    expect(state.show).toBe(false)
  })
})

describe('WeChat sign-in outside the sandbox', () => {
  async function openIn(wechatBrowser: boolean, prepare: (app: ReturnType<typeof makeApp>) => void = () => undefined) {
    const app = makeApp()
    answer(app.platform, '/api/app/config.html', REAL_OUTSIDE)
    app.platform.wechatBrowser = wechatBrowser
    prepare(app)
    await app.launch()
    await app.open('/pages/login/wechatLogin')
    await app.settle()
    return { app, ...app.top<WechatLoginState, WechatLoginActions>() }
  }

  it('offers no button outside WeChat, and asks neither the sandbox sheet nor WeChat for a code', async () => {
    const { app, state } = await openIn(false)
    app.platform.wechatCode = new Error('the sheet must not open')
    expect([state.way, state.weapp_code, app.platform.openedAddresses]).toEqual(['none', '', []])
  })

  it('inside WeChat sends the resident to its authorisation with this page to come back to and a state kept on the device', async () => {
    const { app, state } = await openIn(true)
    expect(state.way).toBe('web')
    const [sent] = app.platform.openedAddresses
    const url = new URL(sent)
    expect(`${url.origin}${url.pathname}`).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    expect(url.hash).toBe('#wechat_redirect')
    expect([...url.searchParams.keys()]).toEqual(['appid', 'redirect_uri', 'response_type', 'scope', 'state'])
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ appid: REAL_OUTSIDE.wechat_app_id, redirect_uri: `${app.platform.address}#/pages/login/wechatLogin`, response_type: 'code', scope: 'snsapi_userinfo' })
    expect(url.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/)
    expect(app.platform.storageGet('wechatState')).toBe(url.searchParams.get('state'))
  })

  it('back from WeChat with its state, checks and binds with the code alone (type web), asking no profile', async () => {
    const { app, state, actions } = await openIn(true, (a) => {
      a.platform.storageSet('wechatState', 'st-1')
      a.platform.authorizationReturn = { code: 'wx-code-1', state: 'st-1' }
    })
    expect([state.weapp_code, app.platform.openedAddresses]).toEqual(['wx-code-1', []])
    app.platform.on(CHECK, envelope.code(1155))
    await actions.authorize()
    expect(app.platform.profilePurposes).toEqual([])
    expect(app.platform.lastSent(CHECK).data).toEqual({ type: 'web', iv: '', encrypt: '', weapp_code: 'wx-code-1' })
    expect(state.show).toBe(true)
    app.platform.on(BIND, ok(BIND, SESSION, 'POST'))
    actions.inputMobile('13900000007')
    actions.inputCode('123456')
    await actions.submit()
    expect(app.platform.lastSent(BIND).data).toEqual({ type: 'web', code: '123456', mobile: '13900000007', weapp_code: 'wx-code-1' })
    expect(app.platform.storageGet('head')).toEqual(SESSION)
  })

  it('never uses a code that came back with a state this device did not send', async () => {
    const { app, state } = await openIn(true, (a) => {
      a.platform.storageSet('wechatState', 'mine')
      a.platform.authorizationReturn = { code: 'planted-code', state: 'theirs' }
    })
    expect([state.weapp_code, app.platform.openedAddresses, app.runtime.store.get('wechatState')]).toEqual(['', [], ''])
  })
})
