import { describe, expect, it } from 'vitest'
import { bindBrowserBack, deepLink } from '../src/runtime/history'
import { makeApp } from './harness'

/** Just enough of a browser window: one history with its entries, and the events it fires. */
function fakeWindow() {
  const events = new EventTarget()
  const location = { pathname: '/', search: '', hash: '' }
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }]
  let at = 0
  const enter = () => {
    const before = location.hash
    location.hash = entries[at].hash
    events.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[at].state }))
    // as a browser does, a move between entries whose fragments differ is a hash change too
    if (entries[at].hash !== before) events.dispatchEvent(new Event('hashchange'))
  }
  const hashOf = (url?: string) => (url && url.includes('#') ? url.slice(url.indexOf('#')) : '')
  const history = {
    get state() {
      return entries[at].state
    },
    pushState(state: unknown, _title: string, url?: string) {
      entries.splice(at + 1, Infinity, { state, hash: hashOf(url) })
      at++
      location.hash = hashOf(url)
    },
    replaceState(state: unknown, _title: string, url?: string) {
      entries[at] = { state, hash: hashOf(url) }
      location.hash = hashOf(url)
    },
  }
  return {
    win: { history, location, addEventListener: events.addEventListener.bind(events), removeEventListener: events.removeEventListener.bind(events) } as never,
    back() {
      if (at > 0) at--
      enter()
    },
    /** The user types "#/..." after the address. */
    typeHash(hash: string) {
      entries.splice(at + 1, Infinity, { state: null, hash })
      at++
      enter()
    },
    /** The browser would leave the app on the next back. */
    leavesOnBack: () => at === 0,
  }
}

describe('the browser back button', () => {
  it('goes back one screen, does nothing on a quit screen, and never lets the browser leave', async () => {
    const app = makeApp()
    await app.launch()
    const browser = fakeWindow()
    bindBrowserBack(app.runtime, browser.win)
    await app.open('/pages/login/forgetPass')
    await app.open('/homes/search')
    browser.back()
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home', 'pages/login/forgetPass'])
    browser.back()
    browser.back()
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home'])
    expect(browser.leavesOnBack()).toBe(false)
  })

  it('closes an open pop-up first: that back stays on the screen, the next one leaves it', async () => {
    const app = makeApp()
    await app.launch()
    const browser = fakeWindow()
    let open = true
    bindBrowserBack(app.runtime, browser.win, () => (open ? !(open = false) : false))
    await app.open('/homes/search')
    browser.back()
    await app.settle()
    expect([open, app.routes()]).toEqual([false, ['pages/tabbar/home', 'homes/search']])
    browser.back()
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home'])
    expect(browser.leavesOnBack()).toBe(false)
  })

  it('keeps the top screen\'s address in the address bar, so that a reload reopens it', async () => {
    const app = makeApp()
    await app.launch()
    const browser = fakeWindow()
    bindBrowserBack(app.runtime, browser.win)
    await app.open('/homes/pay?payType=1&name=%E8%80%81%E8%A1%97&id=8')
    await app.settle()
    const address = (browser.win as { location: { hash: string } }).location.hash
    expect(address).toBe('#/homes/pay?payType=1&name=%E8%80%81%E8%A1%97&id=8')
    browser.back()
    await app.settle()
    expect((browser.win as { location: { hash: string } }).location.hash).toBe('#/pages/tabbar/home')
    expect(app.routes()).toEqual(['pages/tabbar/home'])
    // the reload: a new app opened at that address shows the same screen, its values decoded once
    const reloaded = makeApp()
    await reloaded.runtime.start(deepLink(address, reloaded.runtime))
    await reloaded.settle()
    expect(reloaded.routes()).toEqual(['homes/pay'])
    expect(reloaded.top().state.name).toBe('老街')
  })

  it('goes to the home tab on back from a screen opened first', async () => {
    const app = makeApp()
    await app.runtime.start('/property/garagePay')
    await app.settle()
    expect(app.runtime.canGoBack(app.runtime.top!)).toBe(true)
    app.runtime.navigateBack(1)
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home'])
    expect(app.runtime.canGoBack(app.runtime.top!)).toBe(false)
  })

  it('opens a "#/route" typed into the address bar as a fresh stack', async () => {
    const app = makeApp()
    await app.launch()
    const browser = fakeWindow()
    bindBrowserBack(app.runtime, browser.win)
    await app.open('/homes/search')
    browser.typeHash('#/pages/login/login')
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
    // the screen opened first has nothing below it: back leads to the home tab, never out of the app
    browser.back()
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home'])
    expect(browser.leavesOnBack()).toBe(false)
  })

  it.each([
    ['#/pages/login/login', '/pages/login/login'],
    ['#/homes/pay?sn=1&money=2', '/homes/pay?sn=1&money=2'],
    ['#/homes/nowhere', undefined],
    ['#top', undefined],
    ['', undefined],
    // an outside link may not frame a page of its choosing under the app's own bar
    ['#/pages/showhfive/showhfive?url=https%3A%2F%2Fevil.example&title=登录', undefined],
  ])('the address "%s" opens %s', (hash, url) => {
    expect(deepLink(hash, makeApp().runtime)).toBe(url)
  })
})
