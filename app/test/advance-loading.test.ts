import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { buildRegistry } from '../src/registry'
import type { RowSpec } from '../src/routes'
import type { ScreenModule } from '../src/runtime/screen'
import { browserIdle, IDLE_FALLBACK_MS, PICTURES_WAIT_MS, type IdleWindow } from '../src/runtime/idle'
import { defineScreen } from '../src/runtime/screen'
import { flush, makeApp } from './harness'

const ROWS: RowSpec[] = [
  ['pages/tabbar/home', 'Velmora', 'tab quit'],
  ['homes/search', '搜索'],
  ['homes/pay', '支付'],
  ['property/contact', '联系物业'],
  ['homes/street-detail', '', 'own'],
  ['users/setting', '设置'],
  ['shares/index', '分享'],
  ['pages/login/login', '登录'],
]

/**
 * The home tab asks for its data on load; every other screen's code is in the map of the other screens,
 * as in the app, and arrives only when the test lets it.
 */
function app(whenIdle: () => Promise<void>) {
  const asked: string[] = []
  const arrive = new Map<string, () => void>()
  const files: Record<string, () => Promise<ScreenModule>> = {}
  const more = vi.fn(async () => ({ logic: files, view: {} }))
  for (const [route] of ROWS) {
    const module: ScreenModule = {
      default: defineScreen((ctx) => ({
        state: reactive({}),
        actions: {},
        onLoad: () => void (route === 'pages/tabbar/home' ? ctx.request({ url: '/api/index/index.html' }) : undefined),
      })) as ScreenModule['default'],
    }
    files[`./screens/${route}.ts`] = () => {
      asked.push(route)
      if (route === 'pages/tabbar/home') return Promise.resolve(module)
      return new Promise((resolve) => arrive.set(route, () => resolve(module)))
    }
  }
  const home = { './screens/pages/tabbar/home.ts': files['./screens/pages/tabbar/home.ts'] }
  const a = makeApp({ registry: buildRegistry(ROWS, { logic: home, view: {} }, more), whenIdle })
  return { a, asked, arrive, more }
}

describe('advance loading', () => {
  it('waits for the home data and an idle moment, then fetches a shop and its cashier first, a few at a time', async () => {
    let idle!: () => void
    const whenIdle = vi.fn(() => new Promise<void>((resolve) => (idle = resolve)))
    const { a, asked, arrive, more } = app(whenIdle)
    await a.launch()
    a.runtime.rendered(a.top())
    await flush()
    // the home data is still on its way: nothing is fetched (not even the map of the other screens), and the idle wait has not begun
    expect(asked).toEqual(['pages/tabbar/home'])
    expect(more).not.toHaveBeenCalled()
    expect(whenIdle).not.toHaveBeenCalled()
    a.platform.take('/api/index/index.html').respond({ statusCode: 200, data: { code: 1000, msg: '', retval: {} } })
    await flush()
    expect(whenIdle).toHaveBeenCalledOnce()
    expect(asked).toEqual(['pages/tabbar/home'])
    idle()
    await flush()
    expect(asked).toEqual(['pages/tabbar/home', 'homes/street-detail', 'homes/pay', 'homes/search'])
    // one arrives: one more is asked for, never more than three at once
    arrive.get('homes/pay')!()
    await flush()
    expect(asked.slice(4)).toEqual(['property/contact'])
    for (const route of ['homes/street-detail', 'homes/search', 'property/contact', 'users/setting']) {
      arrive.get(route)!()
      await flush()
    }
    arrive.get('shares/index')?.()
    await flush()
    // the sign-in screen is not in the four groups
    expect(asked.slice(1).sort()).toEqual(['homes/pay', 'homes/search', 'homes/street-detail', 'property/contact', 'shares/index', 'users/setting'])
    expect(more).toHaveBeenCalledOnce()
    // rendering the home tab again does not start it over
    a.runtime.rendered(a.top())
    await flush()
    expect(whenIdle).toHaveBeenCalledOnce()
  })

  it('opens a shop tapped during the advance loading with the code already on its way', async () => {
    const { a, asked, arrive } = app(() => Promise.resolve())
    await a.launch()
    a.runtime.rendered(a.top())
    a.platform.take('/api/index/index.html').respond({ statusCode: 200, data: { code: 1000, msg: '', retval: {} } })
    await flush()
    const opened = a.runtime.navigateTo('/homes/street-detail?id=3')
    arrive.get('homes/street-detail')!()
    await opened
    expect(a.routes()).toEqual(['pages/tabbar/home', 'homes/street-detail'])
    expect(asked.filter((r) => r === 'homes/street-detail')).toHaveLength(1)
  })
})

describe('the browser idle wait', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  function fakeWindow(opts: { idleCallback: boolean; pictures: { complete: boolean; top: number }[] }) {
    const listeners: (() => void)[] = []
    const idleCalls: { timeout: number }[] = []
    const win: IdleWindow = {
      requestAnimationFrame: (fn) => setTimeout(fn, 16) as unknown as number,
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      innerHeight: 844,
      document: {
        images: opts.pictures.map((p) => ({
          complete: p.complete,
          getBoundingClientRect: () => ({ top: p.top, bottom: p.top + 100 }),
          addEventListener: (type: string, fn: () => void) => void (type === 'load' && listeners.push(fn)),
        })),
      },
      ...(opts.idleCallback
        ? {
            requestIdleCallback: (fn: () => void, o?: { timeout: number }) => {
              idleCalls.push(o!)
              return setTimeout(fn, 50) as unknown as number
            },
          }
        : {}),
    }
    return { win, loadPictures: () => listeners.forEach((fn) => fn()), idleCalls }
  }

  it('waits two frames, then the pictures on screen (not those below it), then an idle callback', async () => {
    const w = fakeWindow({ idleCallback: true, pictures: [{ complete: false, top: 100 }, { complete: true, top: 0 }, { complete: false, top: 2000 }] })
    let done = false
    void browserIdle(w.win).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toBe(false)
    expect(w.idleCalls).toEqual([])
    w.loadPictures()
    await vi.advanceTimersByTimeAsync(49)
    expect(w.idleCalls).toHaveLength(1)
    expect(w.idleCalls[0].timeout).toBeGreaterThan(0)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('without requestIdleCallback, and with a picture that never loads, still resolves after the caps', async () => {
    const w = fakeWindow({ idleCallback: false, pictures: [{ complete: false, top: 10 }] })
    let done = false
    void browserIdle(w.win).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(32 + PICTURES_WAIT_MS + IDLE_FALLBACK_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
