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
    location.hash = entries[at].hash
    events.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[at].state }))
  }
  const history = {
    get state() {
      return entries[at].state
    },
    pushState(state: unknown) {
      entries.splice(at + 1, Infinity, { state, hash: '' })
      at++
      location.hash = ''
    },
    replaceState(state: unknown) {
      entries[at] = { state, hash: '' }
      location.hash = ''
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

  it('opens a "#/route" typed into the address bar as a fresh stack', async () => {
    const app = makeApp()
    await app.launch()
    const browser = fakeWindow()
    bindBrowserBack(app.runtime, browser.win)
    await app.open('/homes/search')
    browser.typeHash('#/pages/login/login')
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
    browser.back()
    await app.settle()
    expect(app.routes()).toEqual(['pages/login/login'])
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
