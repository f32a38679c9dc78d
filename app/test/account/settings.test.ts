import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CancelAccountActions } from '../../src/screens/users/moreNews/cancelAccount'
import type { EditPassActions } from '../../src/screens/users/moreNews/editPass'
import type { FeedbackActions, FeedbackState } from '../../src/screens/users/moreNews/feedback'
import type { SetUpActions, SetUpState } from '../../src/screens/users/moreNews/setUp'
import { answer, makeApp, type TestApp } from '../harness'

const SESSION = { user_id: 7, token: 't7', mobile: '13900000007', nickname: '阿青', logo: '', expire_time: 1 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Signed in on the mine tab, with the given screen opened from it. */
async function signedInAt<S, A>(route: string) {
  const app = makeApp()
  app.platform.storageSet('head', SESSION)
  app.platform.storageSet('mobile', '13900000007')
  app.platform.storageSet('userInfo', { user: { nickname: '阿青' } })
  await app.launch()
  await app.open(route)
  return { app, ...app.top<S, A>() }
}

const device = (app: TestApp) => ['head', 'mobile', 'userInfo'].map((k) => app.platform.storageGet(k) ?? '')

describe('signing out and cancelling', () => {
  it.each([
    ['the server answers', (app: TestApp) => answer(app.platform, '/api/passport/logout.html', 1)],
    ['the server cannot be reached', (app: TestApp) => app.platform.on('/api/passport/logout.html', () => Promise.reject({ errMsg: 'request:fail' }))],
  ])('signs out when %s: the device forgets the account, then the sign-in screen opens alone with an empty number', async (_n, script) => {
    const { app, actions } = await signedInAt<SetUpState, SetUpActions>('/users/moreNews/setUp')
    script(app)
    await actions.logout()
    expect(app.platform.modals.at(-1)).toMatchObject({ content: '确定退出吗?', showCancel: true })
    expect(app.toasts()).toContain('退出成功')
    expect(device(app)).toEqual(['', '', ''])
    vi.advanceTimersByTime(300)
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(app.top<{ mobile: string }>().state.mobile).toBe('')
  })

  it('a cancelled sign-out sends nothing', async () => {
    const { app, actions } = await signedInAt<SetUpState, SetUpActions>('/users/moreNews/setUp')
    app.platform.modalAnswers.push(false)
    await actions.logout()
    expect([app.platform.sent.filter((r) => r.url.includes('logout')), device(app)[0]]).toEqual([[], SESSION])
  })

  it('cancelling the account shows the stored number, then clears the device as sign-out does', async () => {
    const { app, state, actions } = await signedInAt<{ mobile: string }, CancelAccountActions>('/users/moreNews/cancelAccount')
    expect(state.mobile).toBe('13900000007')
    answer(app.platform, '/api/passport/destruction.html', 1)
    await actions.confirm()
    expect(app.platform.modals.at(-1)).toMatchObject({ content: '您确定要注销本账号吗?' })
    expect([app.toasts(), device(app)]).toEqual([['注销成功'], ['', '', '']])
    vi.advanceTimersByTime(800)
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
  })

  it('a refused cancellation shows its text and keeps the account on the device', async () => {
    const { app, actions } = await signedInAt<{ mobile: string }, CancelAccountActions>('/users/moreNews/cancelAccount')
    app.platform.on('/api/passport/destruction.html', { code: 1000, done: 0, msg: '账号已注销', retval: null })
    await actions.confirm()
    expect([app.toasts(), device(app)[0]]).toEqual([['账号已注销'], SESSION])
  })
})

describe('changing the password', () => {
  it.each([
    ['everything empty', ['', '', ''], '请输入旧密码'],
    ['no old password, new ones equal', ['', 'abc123', 'abc123'], '请输入旧密码'],
    ['no new password', ['old1', '', ''], '请输入新密码'],
    ['new ones differ', ['old1', 'abc123', 'abc124'], '两次新密码输入不一致'],
  ])('checks in order: %s shows %s', async (_n, [o, n, s], toast) => {
    const { app, actions } = await signedInAt<object, EditPassActions>('/users/moreNews/editPass')
    actions.input('oldPasswd', o)
    actions.input('newPasswd', n)
    actions.input('surePasswd', s)
    await actions.submit()
    expect(app.toasts()).toEqual([toast])
  })

  it('a change sends the three fields, clears the device and opens the sign-in screen after 800 ms', async () => {
    const { app, actions } = await signedInAt<object, EditPassActions>('/users/moreNews/editPass')
    answer(app.platform, '/api/passport/setPasswd.html', 1)
    actions.input('oldPasswd', 'old1')
    actions.input('newPasswd', 'abc123')
    actions.input('surePasswd', 'abc123')
    // this phone takes pushes: the server forgets every device with the password change, and the phone ends its subscription
    app.platform.pushDevice = { endpoint: 'https://fcm.googleapis.com/fcm/send/fake-1', p256dh: `B${'p'.repeat(86)}`, auth: 'a'.repeat(22) }
    await actions.submit()
    expect(app.platform.lastSent('/api/passport/setPasswd.html').data).toEqual({ confirm_passwd: 'abc123', old_passwd: 'old1', passwd: 'abc123' })
    expect([app.toasts(), device(app)]).toEqual([['修改成功'], ['', '', '']])
    expect(await app.platform.pushSubscription()).toBeNull()
    vi.advanceTimersByTime(800)
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})

describe('settings', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
  ])('shows no cache size until a clearing, then the size measured after it (%i bytes: %s)', async (bytes, shown) => {
    const { app, state, actions } = await signedInAt<SetUpState, SetUpActions>('/users/moreNews/setUp')
    expect(state.fileSizeString).toBe('')
    app.platform.clearCache = () => {
      app.platform.cacheSize = bytes
      return Promise.resolve()
    }
    await actions.clearCache()
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '清除缓存', content: '您确定要清除缓存吗？' })
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '缓存清理完成', duration: 2000 })
    expect(state.fileSizeString).toBe(shown)
  })

  it('feedback: empty is refused; sent shows "提交成功"; an answer without success shows its text', async () => {
    const { app, state, actions } = await signedInAt<FeedbackState, FeedbackActions>('/users/moreNews/feedback')
    await actions.send()
    expect(app.toasts()).toEqual(['请输入意见反馈'])
    actions.inputContent('电梯坏了')
    app.platform.on('/api/feedback/post.html', { code: 1000, done: 0, msg: '提交太频繁', retval: 0 })
    await actions.send()
    expect([app.toasts().at(-1), state.idType]).toEqual(['提交太频繁', 1])
    answer(app.platform, '/api/feedback/post.html', 1)
    await actions.send()
    expect(app.platform.lastSent('/api/feedback/post.html').data).toEqual({ content: '电梯坏了' })
    expect([state.idType, app.top().title]).toEqual([2, '提交成功'])
  })
})
