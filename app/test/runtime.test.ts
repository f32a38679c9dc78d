import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakePlatform } from '../src/platform/fake'
import { buildRegistry, appRegistry } from '../src/registry'
import type { RowSpec } from '../src/routes'
import type { ScreenModule } from '../src/runtime/screen'
import { parseUrl } from '../src/runtime/query'
import { defineScreen } from '../src/runtime/screen'
import { flush, makeApp, refused } from './harness'

const ROWS: RowSpec[] = [
  ['pages/tabbar/home', 'Velmora', 'tab quit'],
  ['pages/tabbar/property', '', 'tab quit own'],
  ['pages/tabbar/message', '消息', 'tab quit refresh'],
  ['homes/form', '表单'],
  ['homes/list', '列表', 'refresh'],
  ['homes/chooser', '选择'],
  ['users/slow', '慢'],
  ['property/unbuilt', '未做'],
]

/** Screens that write every lifecycle call into one log, as "route:event". */
function recordingApp(opts: { slow?: Promise<void> } = {}) {
  const log: string[] = []
  const loaded: string[] = []
  const screen = (route: string): ScreenModule => ({
    default: defineScreen((ctx) => ({
      state: reactive({ picked: '' as string, visits: 0 }),
      actions: {
        // a chooser hands its result to the screen below it and goes back
        choose(value: string) {
          const pages = ctx.nav.pages()
          pages[pages.length - 2].state.picked = value
          ctx.nav.navigateBack()
        },
        saveThenBack() {
          ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 500)
        },
      },
      onLoad: (q) => void log.push(`${route}:load${JSON.stringify(q)}`),
      onShow: () => void log.push(`${route}:show`),
      onHide: () => void log.push(`${route}:hide`),
      onUnload: () => void log.push(`${route}:unload`),
      onReachBottom: () => void log.push(`${route}:bottom`),
      ...(route === 'homes/list' || route === 'pages/tabbar/message' ? { onPullDownRefresh: () => void log.push(`${route}:refresh`) } : {}),
    })) as ScreenModule['default'],
  })
  const files: Record<string, () => Promise<ScreenModule>> = {}
  const views: Record<string, () => Promise<never>> = {}
  for (const [route] of ROWS) {
    if (route === 'property/unbuilt') continue
    files[`./screens/${route}.ts`] = async () => {
      loaded.push(route)
      if (route === 'users/slow' && opts.slow) await opts.slow
      return screen(route)
    }
    views[`./screens/${route}.vue`] = () => Promise.reject(new Error('no views in node'))
  }
  const app = makeApp({ registry: buildRegistry(ROWS, { logic: files, view: views }) })
  return { app, log, loaded }
}

describe('navigation moves and lifecycle', () => {
  it('opens with the query decoded once, hides the screen below and shows it again on return', async () => {
    const { app, log } = recordingApp()
    await app.launch()
    await app.open('/homes/form?item={"a":1}&name=%E4%BD%A0&flag')
    app.runtime.navigateBack()
    await app.settle()
    expect(log).toEqual([
      'pages/tabbar/home:load{}',
      'pages/tabbar/home:show',
      'pages/tabbar/home:hide',
      'homes/form:load{"item":"{\\"a\\":1}","name":"你","flag":""}',
      'homes/form:show',
      'homes/form:unload',
      'pages/tabbar/home:show',
    ])
    expect(app.routes()).toEqual(['pages/tabbar/home'])
  })

  it('keeps a tab alive across switches and shows it again without loading it again', async () => {
    const { app, log } = recordingApp()
    await app.launch()
    const home = app.top()
    await app.runtime.switchTab('/pages/tabbar/property')
    await app.runtime.switchTab('/pages/tabbar/home')
    expect(app.top()).toBe(home)
    expect(log.slice(2)).toEqual(['pages/tabbar/home:hide', 'pages/tabbar/property:load{}', 'pages/tabbar/property:show', 'pages/tabbar/property:hide', 'pages/tabbar/home:show'])
    expect(app.runtime.live().map((s) => s.route).sort()).toEqual(['pages/tabbar/home', 'pages/tabbar/property'])
  })

  it('switching tabs removes the screens above the tabs, top first', async () => {
    const { app, log } = recordingApp()
    await app.launch()
    await app.open('/homes/form')
    await app.open('/homes/list')
    log.length = 0
    await app.runtime.switchTab('/pages/tabbar/property')
    expect(log).toEqual(['homes/list:unload', 'homes/form:unload', 'pages/tabbar/property:load{}', 'pages/tabbar/property:show'])
    expect(app.routes()).toEqual(['pages/tabbar/property'])
  })

  it('never puts a tab on the stack twice: opening a tab address switches to it', async () => {
    const { app } = recordingApp()
    await app.launch()
    const home = app.top()
    await app.open('/homes/form')
    await app.open('/pages/tabbar/home')
    expect(app.routes()).toEqual(['pages/tabbar/home'])
    expect(app.top()).toBe(home)
  })

  it('clearing the stack unloads every screen and kept tab, and creates the tabs afresh', async () => {
    const { app, log } = recordingApp()
    await app.launch()
    const home = app.top()
    await app.runtime.switchTab('/pages/tabbar/property')
    await app.open('/homes/form')
    log.length = 0
    await app.runtime.reLaunch('/pages/tabbar/home')
    expect(log).toEqual(['homes/form:unload', 'pages/tabbar/property:unload', 'pages/tabbar/home:unload', 'pages/tabbar/home:load{}', 'pages/tabbar/home:show'])
    expect(app.top()).not.toBe(home)
    expect(app.runtime.live().map((s) => s.route)).toEqual(['pages/tabbar/home'])
  })

  it('replaces the current screen, and goes back several screens but never past the bottom', async () => {
    const { app, log } = recordingApp()
    await app.launch()
    await app.open('/homes/form')
    await app.runtime.redirectTo('/homes/list?x=1')
    expect(app.urls()).toEqual(['/pages/tabbar/home', '/homes/list?x=1'])
    await app.open('/homes/chooser')
    log.length = 0
    app.runtime.navigateBack(5)
    expect(log).toEqual(['homes/chooser:unload', 'homes/list:unload', 'pages/tabbar/home:show'])
    app.runtime.navigateBack()
    expect(app.routes()).toEqual(['pages/tabbar/home'])
  })

  it('makes moves in the order they were asked for, even when a screen is slow to fetch', async () => {
    let release!: () => void
    const { app } = recordingApp({ slow: new Promise<void>((r) => (release = r)) })
    await app.launch()
    const first = app.runtime.navigateTo('/users/slow')
    const second = app.runtime.navigateTo('/homes/form')
    app.runtime.navigateBack()
    await flush()
    expect(app.routes()).toEqual(['pages/tabbar/home'])
    release()
    await Promise.all([first, second])
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home', 'users/slow'])
  })

  it('refuses an address that names no screen and leaves the stack as it was', async () => {
    const { app } = recordingApp()
    await app.launch()
    await expect(app.runtime.navigateTo('/homes/nowhere')).rejects.toThrow('homes/nowhere')
    await expect(app.runtime.switchTab('/homes/form')).rejects.toThrow('not a tab')
    expect(app.routes()).toEqual(['pages/tabbar/home'])
  })

  it('a screen with no files yet opens with its registered title only', async () => {
    const { app } = recordingApp()
    await app.launch()
    await app.open('/property/unbuilt?id=3')
    expect(app.top().title).toBe('未做')
    expect(await app.top().row.logic()).toBeUndefined()
    expect(app.top().state).toEqual({})
  })
})

describe('hand-back, back action, refresh and reach-bottom', () => {
  it('a chooser writes its result into the screen below through pages() and goes back', async () => {
    const { app, log } = recordingApp()
    await app.launch()
    await app.open('/homes/form')
    const form = app.top()
    await app.open('/homes/chooser')
    ;(app.top().actions.choose as (v: string) => void)('幸福小区')
    expect(app.top()).toBe(form)
    expect(form.state.picked).toBe('幸福小区')
    expect(log.at(-1)).toBe('homes/form:show')
  })

  it('the system back action pops a screen but does nothing on a quit screen', async () => {
    const { app } = recordingApp()
    await app.launch()
    await app.open('/homes/form')
    await app.back()
    expect(app.routes()).toEqual(['pages/tabbar/home'])
    await app.back()
    expect(app.routes()).toEqual(['pages/tabbar/home'])
  })

  it.each([
    ['homes/list', true, ['homes/list:refresh']],
    ['homes/form', false, []],
  ])('pull-down refresh on %s runs only where the registry enables it', async (route, spins, events) => {
    const { app, log } = recordingApp()
    await app.launch()
    await app.open(`/${route}`)
    log.length = 0
    await app.pullDown()
    expect(log).toEqual(events)
    expect(app.top().refreshing).toBe(spins)
    app.top().ctx.stopPullDownRefresh()
    expect(app.top().refreshing).toBe(false)
  })

  it('reach-bottom reaches the top screen only', async () => {
    const { app, log } = recordingApp()
    await app.launch()
    await app.open('/homes/list')
    log.length = 0
    await app.reachBottom()
    expect(log).toEqual(['homes/list:bottom'])
  })
})

describe('screen timers', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('a delayed "go back" dies with its screen, so it cannot pop the screen below', async () => {
    const { app } = recordingApp()
    await app.launch()
    await app.open('/homes/form')
    await app.open('/homes/list')
    ;(app.top().actions.saveThenBack as () => void)()
    await app.back()
    vi.advanceTimersByTime(600)
    expect(app.routes()).toEqual(['pages/tabbar/home', 'homes/form'])
  })
})

describe('start sequence', () => {
  it.each([
    ['android', 24, 74, true],
    ['ios', 44, 89, false],
    ['web', 0, 45, false],
  ])('on %s with a status bar of %i px, CustomBar is %i', async (platformName, statusBar, customBar, android) => {
    const platform = new FakePlatform()
    platform.systemInfo = { ...platform.systemInfo, platform: platformName, statusBarHeight: statusBar }
    const app = makeApp({ platform })
    expect(app.runtime.globals.CustomBar).toBeUndefined()
    await app.launch()
    expect(app.runtime.globals).toMatchObject({ StatusBar: statusBar, CustomBar: customBar })
    expect(app.runtime.store.get('isAndroid')).toBe(android)
    expect(app.runtime.store.get('platform')).toBe('App')
    expect(app.routes()).toEqual(['pages/tabbar/home'])
  })

  it('fetches the four screen groups in advance once the home tab has rendered', async () => {
    const { app, loaded } = recordingApp()
    await app.launch()
    app.runtime.rendered(app.top())
    await app.settle()
    expect(loaded.sort()).toEqual(['homes/chooser', 'homes/form', 'homes/list', 'pages/tabbar/home', 'users/slow'])
  })

  it('fetches the screen groups in advance once every call is answered, a refused one too', async () => {
    const { app, loaded } = recordingApp()
    await app.launch()
    void app.runtime.https.request({ url: '/api/store/detail.html', data: { store_id: 1 } })
    app.runtime.rendered(app.top())
    await app.settle()
    expect(loaded).toEqual(['pages/tabbar/home'])
    app.platform.take('/api/store/detail.html').respond(refused('店铺不存在'))
    await app.settle()
    expect(loaded.sort()).toEqual(['homes/chooser', 'homes/form', 'homes/list', 'pages/tabbar/home', 'users/slow'])
  })
})

describe('addresses and the registry', () => {
  it.each([
    ['/homes/pay', 'homes/pay', []],
    ['homes/pay?', 'homes/pay', []],
    ['/pages/showhfive/showhfive?url=https%3A%2F%2Fa.cn%2Fp%3Fq%3D1&title=隐私协议', 'pages/showhfive/showhfive', [['url', 'https%3A%2F%2Fa.cn%2Fp%3Fq%3D1'], ['title', '隐私协议']]],
    ['/x/y?a=1=2&b=&a=3&__proto__=p', 'x/y', [['a', '1=2'], ['b', ''], ['__proto__', 'p']]],
  ])('parses %s', (url, route, entries) => {
    const parsed = parseUrl(url)
    expect(parsed.route).toBe(route)
    expect(Object.entries(parsed.query)).toEqual(entries)
    expect(Object.getPrototypeOf(parsed.query)).toBeNull()
  })

  it('holds the 101 screens in order with the entry screen first and five tabs', () => {
    const registry = appRegistry()
    const routes = registry.map((r) => r.route)
    expect(routes).toHaveLength(101)
    expect(new Set(routes).size).toBe(101)
    expect(routes[0]).toBe('pages/tabbar/home')
    expect(routes.at(-1)).toBe('users/assets/consumptionList')
    expect(registry.filter((r) => r.tab).map((r) => r.route)).toEqual(routes.slice(0, 5))
  })

  it.each([
    ['pages/tabbar/message', '消息', { tab: true, quit: true, refresh: true, ownBar: false }],
    ['pages/showhfive/showhfive', '', { runtimeTitle: true, ownBar: false }],
    ['property/propertyDetail', '', { ownBar: true, whiteText: true }],
    ['users/information/ownerList', '', { ownBar: true, refresh: true }],
    ['homes/street', 'vivu', { refresh: true, runtimeTitle: true }],
    ['shares/houselke/houselkeDetaile', 'Korvath房产', { refresh: false, ownBar: false }],
  ])('row %s', (route, title, flags) => {
    expect(appRegistry().find((r) => r.route === route)).toMatchObject({ title, ...flags })
  })
})
