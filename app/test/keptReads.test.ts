import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keptAt } from '../src/common/https/request'
import { KEPT_MAX } from '../src/common/https/keptReads'
import { envelope } from '../src/platform/fake'
import { flush, makeApp, ok, outcome, rig } from './harness'

const SESSION = { user_id: 7, token: 'tok', mobile: '13800138000', nickname: 'n', logo: '', expire_time: 0 }
const TAB = '/api/property/index.html'
const NUMBERS = '/api/property/callSetting.html'
const tabAnswer = ok(TAB, { grid: [{ text: '紧急呼叫', image: '' }], more: [], notice: ['停水通知'] } as never)

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') })
})
afterEach(() => {
  vi.useRealTimers()
})

async function keptRig() {
  const r = await rig()
  r.store.set('head', SESSION)
  const first = outcome(r.https.request({ url: TAB }))
  r.platform.take(TAB).respond(tabAnswer)
  await first
  return r
}

describe('kept reads', () => {
  it('a lost read is answered from the last answer, marked with its time, without the network-error toast', async () => {
    const r = await keptRig()
    const keptTime = Date.now()
    vi.advanceTimersByTime(5 * 60_000)
    const p = outcome(r.https.request({ url: TAB }))
    r.platform.take(TAB).fail()
    const got = await p
    expect(got).toEqual({ state: 'resolved', value: tabAnswer.data })
    expect(keptAt((got as { value: unknown }).value)).toBe(keptTime)
    expect(r.platform.toastTexts()).toEqual([])
  })

  it.each([
    ['another user signed in', (r: Awaited<ReturnType<typeof keptRig>>) => r.store.set('head', { ...SESSION, user_id: 8 })],
    ['signed out (the store cleared)', (r: Awaited<ReturnType<typeof keptRig>>) => r.store.clear()],
  ])('nothing kept stands in when %s', async (_case, change) => {
    const r = await keptRig()
    change(r)
    const p = outcome(r.https.request({ url: TAB }))
    r.platform.take(TAB).fail()
    expect((await p).state).toBe('rejected')
    expect(r.platform.toastTexts()).toEqual(['网络错误!'])
  })

  it('keeps only successes, per parameters, and no read outside the kept kinds', async () => {
    const r = await keptRig()
    // a refusal leaves the kept answer as it was
    void r.https.request({ url: TAB })
    r.platform.take(TAB).respond(envelope.code(1100, '稍后再试'))
    await flush()
    const again = outcome(r.https.request({ url: TAB }))
    r.platform.take(TAB).fail()
    expect(await again).toEqual({ state: 'resolved', value: tabAnswer.data })
    // page 2 of a kept list was never answered: nothing for it
    const page2 = outcome(r.https.request({ url: '/api/house/index.html', data: { page: 2 } }))
    r.platform.take('/api/house/index.html').fail()
    expect((await page2).state).toBe('rejected')
    const other = outcome(r.https.request({ url: '/api/coupon/index.html' as never, data: { page: 1 } as never }))
    r.platform.take().fail()
    expect((await other).state).toBe('rejected')
  })

  it('keeps no further page, however far a list is read', async () => {
    const r = await keptRig()
    const POSTS = '/api/post/index.html'
    for (let page = 2; page <= KEPT_MAX + 5; page++) {
      void r.https.request({ url: POSTS, data: { page, after: 1000 - page } })
      r.platform.take(POSTS).respond(ok(POSTS, { data: [], has: true } as never))
      await flush()
    }
    const kept = r.store.get('keptReads')
    expect(kept && Object.keys(kept.answers)).toEqual([TAB])
    const further = outcome(r.https.request({ url: POSTS, data: { page: 3, after: 997 } }))
    r.platform.take(POSTS).fail()
    expect((await further).state).toBe('rejected')
    const tab = outcome(r.https.request({ url: TAB }))
    r.platform.take(TAB).fail()
    expect(await tab).toEqual({ state: 'resolved', value: tabAnswer.data })
  })

  it('keeps at most the newest answers', async () => {
    const r = await keptRig()
    // first pages of one list under as many filters
    for (let n = 1; n <= KEPT_MAX; n++) {
      void r.https.request({ url: '/api/house/index.html', data: { page: 1, house_id: n } as never })
      r.platform.take('/api/house/index.html').respond(ok('/api/house/index.html', { data: [], total: 0 } as never))
      await flush()
    }
    const kept = r.store.get('keptReads')
    expect(kept && Object.keys(kept.answers).length).toBe(KEPT_MAX)
    const tab = outcome(r.https.request({ url: TAB }))
    r.platform.take(TAB).fail()
    expect((await tab).state).toBe('rejected')
  })
})

describe('recovery when the network is back', () => {
  it('the top screen whose first load was lost loads again, and only that', async () => {
    const app = makeApp()
    app.runtime.store.set('head', SESSION)
    await app.open('/pages/tabbar/property')
    app.platform.take(TAB).fail()
    app.platform.take('/api/center/index.html').fail()
    app.platform.take(NUMBERS).fail()
    await app.settle()
    const tab = app.top()
    expect([tab.missed, tab.failed]).toEqual([true, true])
    app.runtime.networkBack()
    await app.settle()
    app.platform.take(TAB).respond(tabAnswer)
    app.platform.take('/api/center/index.html').respond(ok('/api/center/index.html', { user: {} } as never))
    app.platform.take(NUMBERS).respond(ok(NUMBERS, { security: '110', customer: '0571-1' }))
    await app.settle()
    expect(tab.state.eCall.map((c: { tell: string }) => c.tell)).toEqual(['110', '0571-1'])
    expect(tab.state.notices).toEqual(['停水通知'])
    expect([tab.missed, tab.failed]).toEqual([false, false])
    // a lost tap (not part of the first load) marks nothing
    void tab.actions.topTap({ text: '紧急呼叫', image: '' })
    app.platform.take(NUMBERS).fail()
    await app.settle()
    expect(tab.missed).toBe(false)
  })

  it('a list whose filter was changed offline asks for it again when the network is back, and once it is answered no more', async () => {
    const ORDERS = '/api/mallOrder/index.html'
    const orders = (ids: number[]) => ok(ORDERS, { data: ids.map((id) => ({ order_info: { order_id: id }, goods_info: [] })), has: false } as never)
    const app = makeApp()
    app.runtime.store.set('head', SESSION)
    await app.open('/users/orderList/orderList')
    app.platform.take(ORDERS).respond(orders([1]))
    await app.settle()
    const screen = app.top()
    screen.actions.chooseTab('wait')
    app.platform.take(ORDERS).fail()
    await app.settle()
    expect(screen.state.list).toEqual([])

    app.runtime.networkBack()
    await app.settle()
    const again = app.platform.take(ORDERS)
    expect(again.req.data).toMatchObject({ status: 'wait', page: '1' })
    again.respond(orders([5]))
    await app.settle()
    expect(screen.state.list.map((o: { order_info: { order_id: number } }) => o.order_info.order_id)).toEqual([5])
    app.runtime.networkBack()
    await app.settle()
    expect(app.platform.pending).toEqual([])
  })
})
