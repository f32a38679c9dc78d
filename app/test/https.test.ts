/*
 * Pins down the request module: the headers and signature it sends, which answers reach the
 * caller, and when the loading indicator shows. Each test builds its own rig with a fake platform,
 * a store and a log of screen moves, then answers the held request by hand. An answer takes one of
 * three ways: it completes with the body, fails with the platform error, or stays pending after
 * the module has dealt with it. Time is faked throughout, because signatures contain the clock and
 * sign-out waits 500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '../../protocol/sign'
import { envelope, type Pending as PendingOf } from '../src/platform/fake'
import type { HttpRequest, HttpResponse } from '../src/platform/platform'
import { BASE_URL, flush, ok, outcome, rig } from './harness'

const SESSION = { user_id: 7, token: 'tok', mobile: '13800138000', nickname: 'n', logo: '', expire_time: 0 }
const HOUSES = '/api/house/index.html'
type Pending = PendingOf<HttpRequest, HttpResponse>

beforeEach(() => {
  // A frozen clock lets a test compute the same timestamp the module signed. With real time the
  // two could differ by a millisecond and the signature would not match.
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('request: what is sent', () => {
  it('signs with the stored session, sends the module headers and a text copy of data', async () => {
    const r = await rig()
    r.store.set('head', SESSION)
    // The network answer has to arrive before the request, otherwise device_net would still be
    // empty.
    r.platform.answerNetwork('wifi')
    await flush()
    // The caller's own token header must lose to the session's token. The request reaches the
    // platform within the call itself, so the next line can read it without waiting.
    void r.https.request({ url: '/api/passport/sendMsg.html', method: 'POST', data: { type: 'register', mobile: '13800138000' }, header: { token: 'forged' } })
    const sent = r.platform.lastSent()
    const ts = String(Date.now())
    expect(sent.url).toBe(`${BASE_URL}/api/passport/sendMsg.html`)
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual({ type: 'register', mobile: '13800138000' })
    expect(sent.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      userId: '7',
      token: 'tok',
      sign: md5(`7tok${ts}1.0.0`),
      timestamp: ts,
      version: '1.0.0',
      device_resolution: '812x375',
      device_os: 'iOS 17.2',
      device_id: 'fake-device-1',
      device_platform: 'ios',
      device_type: 'iPhone 15',
      device_net: 'wifi',
    })
  })

  it('without a session sends empty identity headers and signs the timestamp and version alone', async () => {
    const r = await rig()
    void r.https.request({ url: HOUSES })
    const { headers } = r.platform.lastSent()
    expect([headers.userId, headers.token]).toEqual(['', ''])
    // Empty id and token add nothing to the signed text, so just the timestamp and version remain.
    expect(headers.sign).toBe(md5(`${headers.timestamp}1.0.0`))
  })

  // The method is sent in capitals and defaults to GET, but the content type follows the caller's
  // spelling: only an exact POST gets the form type, while post goes out as JSON.
  it.each([
    ['POST', 'POST', 'application/x-www-form-urlencoded'],
    ['post', 'POST', 'application/json'],
    ['GET', 'GET', 'application/json'],
    ['get', 'GET', 'application/json'],
    [undefined, 'GET', 'application/json'],
  ] as const)('method %s goes out as %s with content-type %s', async (method, sentMethod, contentType) => {
    const r = await rig()
    // the quote (GET) and the payment (POST) share one address; the payment form fits both
    const data = { store_id: 8, money: '1', type: 'wechat' as const }
    void r.https.request({ url: '/api/store/payment.html', method, data })
    expect(r.platform.lastSent().method).toBe(sentMethod)
    expect(r.platform.lastSent().headers['content-type']).toBe(contentType)
  })

  it('reads the session fresh on every call', async () => {
    const r = await rig()
    void r.https.request({ url: HOUSES })
    // Stored between two calls on the same rig, so a session cached at the first call would show
    // up as a second empty user id.
    r.store.set('head', SESSION)
    void r.https.request({ url: HOUSES })
    expect(r.platform.sent.map((s) => s.headers.userId)).toEqual(['', '7'])
  })

  // A request does not wait for the network query: the first one leaves with an empty value, and
  // the one after the answer carries 4g.
  it('carries an empty device_net until the platform answers the network query, never refreshed after', async () => {
    const r = await rig()
    await flush()
    void r.https.request({ url: HOUSES })
    r.platform.answerNetwork('4g')
    await flush()
    void r.https.request({ url: HOUSES })
    expect(r.platform.sent.map((s) => s.headers.device_net)).toEqual(['', '4g'])
  })
})

describe('request: answers', () => {
  // The HTTP status plays no part: code 1000 under status 500 still completes. The caller receives
  // the entire body, not just retval, and has to check code itself, since 1155, plain HTML and an
  // object without a code arrive the same way and without a message.
  it.each([
    ['code 1000 under HTTP 500', { statusCode: 500, data: { code: 1000, done: 1, msg: '', retval: 3 } }],
    ['another code', { statusCode: 200, data: { code: 1155, done: 0, msg: '未绑定', retval: null } }],
    ['a body that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['an object without a code', { statusCode: 200, data: { ok: true } }],
  ])('%s completes with the body unchanged', async (_, res) => {
    const r = await rig()
    const p = outcome(r.https.request({ url: HOUSES }))
    r.platform.take(HOUSES).respond(res)
    expect(await p).toEqual({ state: 'resolved', value: res.data })
    expect(r.platform.toasts).toEqual([])
    expect(r.platform.modals).toEqual([])
  })

  // The promise stays pending, so code after an await does not run for a refused request. Callers
  // cannot rely on a finally block for cleanup here.
  it('code 1100 shows the server message and never completes', async () => {
    const r = await rig()
    const p = outcome(r.https.request({ url: HOUSES }))
    r.platform.take(HOUSES).respond(envelope.code(1100, '房屋不存在'))
    expect((await p).state).toBe('pending')
    expect(r.platform.toastTexts()).toEqual(['房屋不存在'])
  })

  // Unlike a refusal, a lost connection does reject, so a caller can clean up after it.
  it('a transport failure shows "网络错误!" and fails with the platform error', async () => {
    const r = await rig()
    const p = outcome(r.https.request({ url: HOUSES }))
    const err = { errMsg: 'request:fail timeout' }
    r.platform.take(HOUSES).fail(err)
    expect(await p).toEqual({ state: 'rejected', error: err })
    expect(r.platform.toastTexts()).toEqual(['网络错误!'])
  })

  it.each([1102, 1103, 1105])('code %i asks to sign in; confirming removes "head" only after 500 ms, then opens sign-in', async (code) => {
    const r = await rig()
    r.store.set('head', SESSION)
    const p = outcome(r.https.request({ url: HOUSES }))
    r.platform.take(HOUSES).respond(envelope.code(code))
    expect((await p).state).toBe('pending')
    expect(r.platform.modals).toEqual([expect.objectContaining({ title: '提示', content: '请先登录', showCancel: true })])
    // Until 500 ms have passed, the session is still stored and no screen has moved. Both changes
    // happen on the last millisecond.
    vi.advanceTimersByTime(499)
    expect(r.store.get('head')).toEqual(SESSION)
    expect(r.moves).toEqual([])
    vi.advanceTimersByTime(1)
    // A removed key reads back as an empty string, not undefined.
    expect(r.store.get('head')).toBe('')
    expect(r.moves).toEqual(['navigateTo /pages/login/login'])
  })

  it('cancelling the sign-in dialog clears the stack to the home tab and keeps "head"', async () => {
    const r = await rig()
    r.store.set('head', SESSION)
    // Queues a cancel for the dialog. The tests that queue nothing get a confirm.
    r.platform.modalAnswers.push(false)
    void r.https.request({ url: HOUSES })
    r.platform.take(HOUSES).respond(envelope.code(1103))
    await flush()
    // Runs well past the 500 ms mark to show that cancelling schedules no removal of the session.
    vi.advanceTimersByTime(1000)
    expect(r.moves).toEqual(['reLaunch /pages/tabbar/home'])
    expect(r.store.get('head')).toEqual(SESSION)
  })

  // With a sign-in screen already on top, a dialog would only lead back to where the user is. The
  // request still stays pending, so its caller does not continue.
  it.each(['pages/login/login', 'pages/login/wechatLogin'])('a sign-in code while %s is on top shows nothing and never completes', async (route) => {
    const r = await rig({ at: route })
    const p = outcome(r.https.request({ url: HOUSES }))
    r.platform.take(HOUSES).respond(envelope.code(1102))
    expect((await p).state).toBe('pending')
    vi.advanceTimersByTime(1000)
    expect([r.platform.modals, r.platform.toasts, r.moves]).toEqual([[], [], []])
  })

  // The module does not merge the prompts: two answers mean two dialogs, even when their codes
  // differ.
  it('each of two concurrent sign-in answers shows its own dialog', async () => {
    const r = await rig()
    void r.https.request({ url: HOUSES })
    void r.https.request({ url: HOUSES })
    r.platform.take(HOUSES).respond(envelope.code(1102))
    r.platform.take(HOUSES).respond(envelope.code(1105))
    await flush()
    expect(r.platform.modals.map((m) => m.content)).toEqual(['请先登录', '请先登录'])
  })
})

describe('request: loading indicator', () => {
  // An empty text counts as no indicator, the same as leaving the option out.
  it.each([undefined, ''])('loading %j shows no indicator', async (loading) => {
    const r = await rig()
    void r.https.request({ url: HOUSES, loading })
    r.platform.take(HOUSES).respond(ok(HOUSES, { data: [], has: false }))
    await flush()
    expect(r.platform.loadingLog).toEqual([])
  })

  // The rows cover an answer that completes, two that stay pending and one that fails. Hiding must
  // therefore not depend on the caller's promise settling.
  it.each([
    ['a success', (p: Pending) => p.respond(ok(HOUSES, { data: [], has: false }))],
    ['code 1100', (p: Pending) => p.respond(envelope.code(1100, 'x'))],
    ['code 1102', (p: Pending) => p.respond(envelope.code(1102))],
    ['a transport failure', (p: Pending) => p.fail()],
  ])('a loading text shows a touch-blocking indicator that hides after %s', async (_, answer) => {
    const r = await rig()
    const shown: unknown[] = []
    // Binding keeps the fake as this once the method is called from the wrapper.
    const show = r.platform.showLoading.bind(r.platform)
    // The fake's log keeps only the title, so the wrapper records the full options to check mask,
    // then passes the call on so that the log still fills.
    r.platform.showLoading = (o) => (shown.push(o), show(o))
    // The transport failure row rejects, and without this catch the unhandled rejection would fail
    // the test run.
    void r.https.request({ url: HOUSES, loading: '加载中...' }).catch(() => undefined)
    expect(r.platform.loading).toBe('加载中...')
    expect(shown).toEqual([{ title: '加载中...', mask: true }])
    answer(r.platform.take(HOUSES))
    await flush()
    expect(r.platform.loading).toBeNull()
    expect(r.platform.loadingLog).toEqual(['show:加载中...', 'hide'])
  })
})

describe('fullUrlImage', () => {
  // An empty path stays empty instead of turning into the bare base address. A missing leading
  // slash is added, an address starting with two slashes gets https in front, and a full address
  // passes unchanged.
  it.each([
    ['', ''],
    ['/uploads/a.png', `${BASE_URL}/uploads/a.png`],
    ['uploads/a.png', `${BASE_URL}/uploads/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('%j becomes %j', async (path, full) => {
    expect((await rig()).https.fullUrlImage(path)).toBe(full)
  })
})
