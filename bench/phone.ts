// What the client benchmarks share: Chromium as installed, a phone-sized context, and the demo account
// signed in once through the sign-in screen.
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { DEMO_MOBILE } from '../server/src/db/seed/demo'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const BENCH_PASSWORD = process.env.BENCH_DEMO_PASSWORD || 'velmora-bench-demo'

export const launchChromium = () =>
  chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })

export const phone = (browser: Browser, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', storageState })

/** Signs the demo account in without throttling; the measured loads start from its stored session. */
export async function signedInState(browser: Browser, url: string) {
  const ctx = await phone(browser)
  const page = await ctx.newPage()
  await page.goto(`${url}/#/pages/login/login`)
  const top = page.locator('[data-top="true"]')
  await top.getByTestId('login-mobile').locator('input').fill(DEMO_MOBILE)
  await top.getByTestId('login-pass').locator('input').fill(BENCH_PASSWORD)
  await top.getByTestId('login-agree').tap()
  await top.getByTestId('login-submit').tap()
  await page.locator('[data-top="true"][data-screen="pages/tabbar/home"]').waitFor({ timeout: 30_000 })
  const state = await ctx.storageState()
  await ctx.close()
  return state
}
