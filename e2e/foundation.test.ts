/*
 * Checks the shell on a phone that starts signed out: tabs, the embedded web page, sign-in, the
 * picture placeholder and the loading layer. Each navigation is proved by polling the route of the
 * top screen before the next step. Order matters, as the privacy test leaves the sign-in screen on
 * top and the sign-in test types into it without navigating. The last two tests intercept requests
 * on the shared page and remove their routes in a finally block, so a failure does not spill into
 * what follows.
 */
import { describe, expect, it } from 'vitest'
import { missedTaps } from './browser'
import { DEMO_MOBILE, DEMO_PASSWORD } from './global-setup'
import { journey } from './journey'

const j = journey()
/**
 * Handed to expect.poll as a plain function; passing j.topRoute itself would lose its `this`.
 */
const topRoute = () => j.topRoute()

describe('the shell, sign-in and the web-page screen', () => {
  it('switches between the five tabs', async () => {
    await j.page.goto(j.baseUrl)
    await expect.poll(topRoute).toBe('pages/tabbar/home')
    await j.shot('foundation-01-home')
    // Home comes last, so the loop returns to a tab that was already open, and the count after it
    // can tell a kept screen from a second copy.
    for (const [tab, route] of [
      ['tab-property', 'pages/tabbar/property'],
      ['tab-share', 'pages/tabbar/share'],
      ['tab-message', 'pages/tabbar/message'],
      ['tab-mine', 'pages/tabbar/mine'],
      ['tab-home', 'pages/tabbar/home'],
    ]) {
      await j.page.getByTestId(tab).click()
      await expect.poll(topRoute).toBe(route)
      // signed out, the message and mine tabs' fetches are answered "sign in first": their dialog is declined here
      if (route === 'pages/tabbar/message' || route === 'pages/tabbar/mine') await j.declineSignIn()
    }
    // tab screens are kept: the home tab is still the only one of its kind
    expect(await j.page.locator('[data-screen="pages/tabbar/home"]').count()).toBe(1)
  })

  it('opens the privacy page in the web-page screen and comes back', async () => {
    await j.page.goto(`${j.baseUrl}/#/pages/login/login`)
    await expect.poll(topRoute).toBe('pages/login/login')
    await j.page.getByTestId('login-privacy').click()
    await expect.poll(topRoute).toBe('pages/showhfive/showhfive')
    // Several screens can be mounted at once, each with its own title bar; last() takes the one
    // latest in the document.
    await expect.poll(() => j.page.getByTestId('nav-title').last().textContent()).toBe('隐私协议')
    const frame = j.top().locator('iframe')
    // The src attribute proves which address was asked for, the frame's body that the page really
    // loaded in it.
    await expect.poll(() => frame.getAttribute('src')).toBe(`${j.baseUrl}/api/index/privacy`)
    await expect.poll(() => j.page.frameLocator('[data-top="true"] iframe').locator('body').textContent()).toContain('隐私')
    await j.shot('foundation-02-privacy')
    await j.page.goBack()
    await expect.poll(topRoute).toBe('pages/login/login')
  })

  it('signs in with the demo account, clears the stack to the home tab and keeps the session', async () => {
    await j.page.getByTestId('login-mobile').locator('input').fill(DEMO_MOBILE)
    // the small controls take a fingertip
    for (const control of ['login-clear', 'login-eye', 'login-agree', 'login-register']) expect([control, await missedTaps(j.top().getByTestId(control))]).toEqual([control, []])
    // Ticked before the password is typed, so that the password field is the last one focused when
    // the submit button is tapped.
    await j.page.getByTestId('login-agree').click()
    await j.page.getByTestId('login-pass').locator('input').fill(DEMO_PASSWORD)
    await j.shot('foundation-03-login')
    // the password field still has the focus: one tap on the button signs in (its blur moves nothing)
    await j.page.getByTestId('login-submit').click()
    await expect.poll(topRoute).toBe('pages/tabbar/home')
    // One screen in the whole document means the sign-in screen was removed and not just covered.
    expect(await j.page.locator('[data-screen]').count()).toBe(1)
    // A missing key becomes the string 'null', which parses to null and fails the match below.
    const head = await j.page.evaluate(() => JSON.parse(localStorage.getItem('head') ?? 'null'))
    expect(head).toMatchObject({ mobile: DEMO_MOBILE })
    expect(head.token).toMatch(/^[0-9a-f]{64}$/)
    expect(await j.page.evaluate(() => JSON.parse(localStorage.getItem('mobile') ?? 'null'))).toBe(DEMO_MOBILE)
  })

  it('shows a neutral placeholder for a picture that does not load', async () => {
    // Set before the page is loaded, so that the first request for a picture is already cut off.
    await j.page.route('**/uploads/**', (route) => route.abort())
    try {
      await j.page.goto(j.baseUrl)
      const logo = j.top().getByTestId('home-cell').first().locator('img')
      await logo.scrollIntoViewIfNeeded()
      // The flag tells that the failed load was noticed; the second value tells that a real
      // picture is now drawn, since a broken image is complete too but has a natural width of 0.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => [img.dataset.broken, img.complete && img.naturalWidth > 0]), { timeout: 10_000 }).toEqual(['1', true])
      await j.shot('foundation-04-placeholder')
    } finally {
      await j.page.unroute('**/uploads/**')
    }
  })
})

describe('the loading layer over a first load', () => {
  it('covers a shop while its answer is slow: a tap on its buttons does nothing, back still works', async () => {
    // the shop's answers wait until the test lets them through
    let release = () => undefined as void
    // The executor runs at once, so `release` is the resolver from here on. `held` is a variable
    // because the second visit puts a new promise in it.
    let held = new Promise<void>((resolve) => (release = resolve))
    await j.page.route('**/api/store/detail.html*', async (route) => {
      // Reads the variable when the request arrives, so each visit waits on the promise that is
      // current then.
      await held
      // the screen may have gone, and the route with it
      await route.continue().catch(() => undefined)
    })
    try {
      await j.page.goto(j.baseUrl)
      const cell = j.top().getByTestId('home-cell').first()
      await cell.tap()
      await expect.poll(topRoute).toBe('homes/street-detail')
      const layer = j.top().getByTestId('screen-loading')
      // Playwright counts a transparent element as visible, so the end of the fade-in has to be
      // read from the opacity.
      await expect.poll(() => layer.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5_000 }).toBe('1')
      expect(await layer.textContent()).toContain('加载中...')
      await j.shot('foundation-05-loading')

      // a tap where "去支付" is lands on the layer
      const pay = await j.top().getByTestId('shop-pay').boundingBox()
      // Tapped by coordinates, at the middle of the button: a locator's tap would wait for the
      // covered button to become reachable and time out.
      await j.page.touchscreen.tap(pay!.x + pay!.width / 2, pay!.y + pay!.height / 2)
      // That nothing happens cannot be polled for, so a wrong navigation gets a fixed moment to
      // show itself.
      await j.page.waitForTimeout(300)
      expect(await topRoute()).toBe('homes/street-detail')

      release()
      await layer.waitFor({ state: 'detached' })
      await expect.poll(() => j.top().getByTestId('shop-name').textContent()).not.toBe('')
      await j.shot('foundation-06-loaded')

      // the screen's own back button stays above the layer
      held = new Promise<void>((resolve) => (release = resolve))
      await j.page.goBack()
      await expect.poll(topRoute).toBe('pages/tabbar/home')
      await cell.tap()
      await layer.waitFor()
      await j.top().getByTestId('shop-back').tap()
      await expect.poll(topRoute).toBe('pages/tabbar/home')
    } finally {
      // Frees a request still held when a step above failed; calling it again after the promise
      // has settled does nothing.
      release()
      await j.page.unroute('**/api/store/detail.html*')
    }
  })
})
