import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import login, { type LoginActions, type LoginState } from '../src/screens/pages/login/login'
import { envelope } from '../src/platform/fake'
import { BASE_URL, flush, rig } from './fakeContext'

const LOGIN = '/api/passport/login.html'
const SESSION = { user_id: 9, token: 't9', mobile: '13800138000', nickname: '住户', logo: '', expire_time: 1 }

function open(setup: (r: ReturnType<typeof rig>) => void = () => undefined) {
  const r = rig()
  r.top.route = 'pages/login/login'
  setup(r)
  const screen = login(r.ctx('pages/login/login'))
  void screen.onLoad?.({})
  return { r, screen, state: screen.state as LoginState, actions: screen.actions as LoginActions }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/login/login', () => {
  it('fills in the number of the last successful sign-in, with its clear icon', () => {
    const { state } = open((r) => r.store.set('mobile', '13800138000'))
    expect([state.mobile, state.isClear]).toEqual(['13800138000', true])
  })

  it.each([
    ['nothing accepted or typed', { agree: false, mobile: '', pass: '' }, '请先阅读并同意隐私协议'],
    ['not accepted, fields filled', { agree: false, mobile: '13800138000', pass: 'pw' }, '请先阅读并同意隐私协议'],
    ['accepted, both empty', { agree: true, mobile: '', pass: '' }, '请输入手机号'],
    ['accepted, no password', { agree: true, mobile: '13800138000', pass: '' }, '请输入密码'],
  ])('checks in order: %s shows only %s', async (_, input, toast) => {
    const { r, actions } = open()
    if (input.agree) actions.toggleAgree()
    actions.inputMobile(input.mobile)
    actions.inputPass(input.pass)
    await actions.login()
    expect(r.platform.toastTexts()).toEqual([toast])
    expect(r.platform.sent).toEqual([])
  })

  it('signs in: stores "head" and "mobile", then clears the stack to the home tab after 300 ms', async () => {
    const { r, actions } = open()
    actions.toggleAgree()
    actions.inputMobile('13800138000')
    actions.inputPass('secret')
    r.platform.on(LOGIN, envelope.ok(SESSION).data)
    await actions.login()
    expect(r.platform.lastSent(LOGIN)).toMatchObject({ method: 'POST', data: { mobile: '13800138000', passwd: 'secret' } })
    expect(r.store.get('head')).toEqual(SESSION)
    expect(r.store.get('mobile')).toBe('13800138000')
    vi.advanceTimersByTime(299)
    expect(r.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.moves).toEqual(['reLaunch /pages/tabbar/home'])
  })

  it.each([
    ['refused', (r: ReturnType<typeof rig>) => r.platform.on(LOGIN, envelope.code(1100, '密码错误').data), ['密码错误']],
    ['not done', (r: ReturnType<typeof rig>) => r.platform.on(LOGIN, { code: 1000, done: 0, msg: '', retval: null }), []],
    ['a network failure', (r: ReturnType<typeof rig>) => r.platform.on(LOGIN, () => Promise.reject({ errMsg: 'request:fail' })), ['网络错误!']],
  ])('a sign-in %s leaves the typed values and the stored session as they were', async (_, script, toasts) => {
    const { r, state, actions } = open((r) => r.store.set('head', SESSION))
    script(r)
    actions.toggleAgree()
    actions.inputMobile('13900000000')
    actions.inputPass('wrong')
    void actions.login()
    await flush()
    vi.advanceTimersByTime(1000)
    expect(r.platform.toastTexts()).toEqual(toasts)
    expect([state.mobile, state.pass, r.store.get('head'), r.store.get('mobile'), r.moves]).toEqual(['13900000000', 'wrong', SESSION, '', []])
  })

  it('a sign-in code answered on this screen opens no dialog', async () => {
    const { r, actions } = open()
    r.platform.on(LOGIN, envelope.code(1102).data)
    actions.toggleAgree()
    actions.inputMobile('1')
    actions.inputPass('p')
    void actions.login()
    await flush()
    expect(r.platform.modals).toEqual([])
  })

  it.each([
    ['138 0013-8000', '13800138000'],
    ['1380013800099', '13800138000'],
    ['abc', ''],
  ])('the number field keeps digits only, at most 11: %j gives %j', (typed, kept) => {
    const { state, actions } = open()
    actions.inputMobile(typed)
    expect([state.mobile, state.isClear]).toEqual([kept, kept !== ''])
    actions.clearMobile()
    expect([state.mobile, state.isClear]).toEqual(['', false])
  })

  it('the header turns compact while the number or the masked password field has the focus', () => {
    const { state, actions } = open()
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

  it('opens the privacy page in the web-page screen and the other account screens', () => {
    const { r, actions } = open()
    actions.openPrivacy()
    actions.goForget()
    actions.goRegister()
    expect(r.moves).toEqual([
      `navigateTo /pages/showhfive/showhfive?url=${encodeURIComponent(`${BASE_URL}/api/index/privacy`)}&title=隐私协议`,
      'navigateTo /pages/login/forgetPass',
      'navigateTo /pages/login/register',
    ])
  })
})
