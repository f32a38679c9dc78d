import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { endpoints } from '../../protocol/endpoints'
import { FakePlatform } from '../src/platform/fake'
import { buildRegistry } from '../src/registry'
import type { ScreenModule } from '../src/runtime/screen'
import { FIRST_LOAD_LIMIT_MS } from '../src/runtime/firstLoad'
import { defineScreen } from '../src/runtime/screen'
import { APP_REGISTRY, makeApp, notDone, ok, openAt, refused } from './harness'

/** A phone whose user answers nothing: dialogs, WeChat, payments, pictures, position and calls never end; every call is answered. */
function idleUser(): FakePlatform {
  const platform = new FakePlatform()
  const never = () => new Promise<never>(() => undefined)
  for (const name of ['showModal', 'requestPayment', 'wechatLogin', 'wechatAuthCode', 'wechatUserProfile', 'wechatShare', 'getLocation', 'openMap', 'chooseImage', 'makePhoneCall'] as const) platform[name] = never
  for (const url of Object.keys(endpoints)) platform.on(url, notDone(''))
  return platform
}

const detail = { status: 1 as const, add_time: 1_700_000_000, repair_name: '王师傅', repair_mobile: '13900000000' }

describe('the loading layer over a first load', () => {
  afterEach(() => vi.useRealTimers())

  it('covers a detail screen until its answer is in', async () => {
    const app = await openAt('/property/repairProgress?id=4', (a) => a.platform.on('/api/repair/detail.html', () => undefined))
    expect(app.top().loading).toBe(true)
    app.platform.take('/api/repair/detail.html').respond(ok('/api/repair/detail.html', detail))
    await app.settle()
    expect([app.top().loading, app.top().state.detail.repair_name]).toEqual([false, '王师傅'])
  })

  it.each([
    ['refused', (p: { respond: (r: ReturnType<typeof refused>) => void; fail: () => void }) => p.respond(refused('系统繁忙')), ['系统繁忙']],
    ['lost on the network', (p: { respond: (r: ReturnType<typeof refused>) => void; fail: () => void }) => p.fail(), ['网络错误!']],
  ])('goes when the first page is %s, leaving the list as it shows a failure', async (_, end, toasts) => {
    const app = await openAt('/property/repairRecord', (a) => a.platform.on('/api/repair/index.html', () => undefined))
    expect(app.top().loading).toBe(true)
    end(app.platform.take('/api/repair/index.html'))
    await app.settle()
    expect([app.top().loading, app.top().state.list, app.toasts()]).toEqual([false, [], toasts])
  })

  it('waits for every call of the opening when one of them is refused', async () => {
    const app = await openAt('/homes/street-detail?id=3', (a) => {
      for (const url of ['/api/store/detail.html', '/api/store/service.html', '/api/store/notice.html']) a.platform.on(url, () => undefined)
    })
    expect(app.top().loading).toBe(true)
    app.platform.take('/api/store/detail.html').respond(refused('店铺不存在'))
    await app.settle()
    expect(app.top().loading).toBe(true)
    app.platform.take('/api/store/service.html').respond(refused('店铺不存在'))
    app.platform.take('/api/store/notice.html').fail()
    await app.settle()
    expect(app.top().loading).toBe(false)
  })

  it('never covers a screen without a first fetch, nor a tab', async () => {
    const app = await openAt('/users/assets/refundDetails?type=1&money=5.00')
    expect(app.top().loading).toBe(false)
    await app.open('/pages/tabbar/home')
    expect([app.top().route, app.platform.pending.length > 0, app.top().loading]).toEqual(['pages/tabbar/home', true, false])
  })

  it('goes at the latest after its limit, whatever the screen waits for', async () => {
    vi.useFakeTimers()
    const route = 'homes/search'
    const screen: ScreenModule = { default: defineScreen(() => ({ state: reactive({}), onLoad: () => new Promise<void>(() => undefined) })) as ScreenModule['default'] }
    const app = makeApp({ registry: buildRegistry([[route, '搜索']], { logic: { [`./screens/${route}.ts`]: async () => screen }, view: {} }) })
    await app.open(`/${route}`)
    expect(app.top().loading).toBe(true)
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_LIMIT_MS)
    expect(app.top().loading).toBe(false)
  })

  it('never waits on the user: on every screen it goes once the calls are answered', async () => {
    vi.useFakeTimers()
    const covered: string[] = []
    for (const row of APP_REGISTRY) {
      const app = makeApp({ platform: idleUser() })
      await app.open(`/${row.route}`)
      await vi.advanceTimersByTimeAsync(10_000)
      if (app.runtime.live().some((s) => s.route === row.route && s.loading)) covered.push(row.route)
    }
    expect(covered).toEqual([])
    // opens every registered screen in turn, loading each screen's module: slow on a busy machine
  }, 60_000)
})
