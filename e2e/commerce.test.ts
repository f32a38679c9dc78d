import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, missedTaps, phone, shot, top } from './browser'
import { signRequest, VERSION_NAME } from '../protocol/sign'
import { DEMO_MOBILE, DEMO_PASSWORD } from './global-setup'

const baseUrl = inject('baseUrl')
const SHOP = '老街面馆'

let browser: Browser
let context: BrowserContext
let page: Page

/** Signs in with the demo account as the sign-in screen does, and keeps the session the server gives under "head". */
async function signIn(): Promise<void> {
  const timestamp = String(Date.now())
  const res = await fetch(`${baseUrl}/api/passport/login.html`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', userId: '', token: '', timestamp, sign: signRequest('', '', timestamp), version: VERSION_NAME },
    body: new URLSearchParams({ mobile: DEMO_MOBILE, passwd: DEMO_PASSWORD }).toString(),
  })
  const body = (await res.json()) as { code: number; retval: unknown }
  expect(body.code).toBe(1000)
  await context.addInitScript({ content: `localStorage.setItem('head', ${JSON.stringify(JSON.stringify(body.retval))})` })
  await page.goto(baseUrl)
  await top(page).getByTestId('home-search').waitFor({ timeout: 15_000 })
}

const WAIT = { timeout: 10_000 }
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })

/** From the home tab through the search to the shop screen. */
async function findShop(name: string, shots: boolean): Promise<void> {
  await top(page).getByTestId('home-search').tap()
  const search = top(page)
  await search.getByTestId('search-box').locator('input').fill(name)
  await search.getByTestId('search-submit').tap()
  const cell = search.getByTestId('home-cell').filter({ hasText: name }).first()
  await cell.waitFor()
  if (shots) await shot(page, 'commerce-search')
  await cell.tap()
  await expect.poll(() => top(page).getByTestId('shop-name').textContent(), WAIT).toBe(name)
  await top(page).getByTestId('shop-service').first().waitFor()
}

/** "去支付", type the amount and leave the field: the server's quote shows. */
async function openCashier(amount: string, due: string): Promise<void> {
  await top(page).getByTestId('shop-pay').tap()
  const cashier = top(page)
  const field = cashier.getByTestId('pay-money').locator('input')
  await field.fill(amount)
  await field.blur()
  await expect.poll(() => cashier.getByTestId('pay-sum').textContent(), WAIT).toBe(`￥${due}`)
  await expect.poll(() => cashier.getByTestId('pay-price').textContent(), WAIT).toBe(`￥${due}`)
}

beforeAll(async () => {
  browser = await launch()
  context = await phone(browser)
  page = await context.newPage()
  await signIn()
})

afterAll(async () => {
  await browser?.close()
})

describe('street shops and the cashier', () => {
  it('home → search → shop → coupon → card payment → "恭喜您，支付成功"', async () => {
    await top(page).getByTestId('home-cell').first().waitFor()
    await top(page).getByTestId('home-grid').first().waitFor()
    await shot(page, 'commerce-home')

    await findShop(SHOP, true)
    await shot(page, 'commerce-shop')
    for (const control of ['shop-collect', 'shop-back']) expect([control, await missedTaps(top(page).getByTestId(control))]).toEqual([control, []])

    await top(page).getByTestId('shop-coupon-open').tap()
    const take = page.getByTestId('coupon-take-0')
    await take.waitFor()
    await expect.poll(() => take.textContent().then((t) => t?.trim()), WAIT).toBe('领取')
    // once the sheet has slid in
    await expect.poll(() => missedTaps(take), WAIT).toEqual([])
    await take.tap()
    await toast('领取成功').waitFor()
    await expect.poll(() => take.textContent().then((t) => t?.trim()), WAIT).toBe('已领取')
    await shot(page, 'commerce-coupons')
    await page.getByTestId('coupon-close').tap()
    await page.getByTestId('coupon-sheet').waitFor({ state: 'hidden' })

    // the shop's rule takes 10 off 100 or more
    await openCashier('120', '110.00')
    await expect.poll(() => top(page).getByTestId('pay-discount').textContent(), WAIT).toBe('-10.00')
    await top(page).getByTestId('pay-method-balance').tap()
    await toast('领取成功').waitFor({ state: 'hidden' })
    await shot(page, 'commerce-pay')
    await top(page).getByTestId('pay-confirm').tap()
    await expect.poll(() => top(page).getByTestId('success-text').textContent(), WAIT).toBe('恭喜您，支付成功')
    await shot(page, 'commerce-success')
  })

  it('WeChat Pay through the sandbox sheet: cancelled once, the cashier stays; confirmed, the result shows', async () => {
    // the result screen replaced the cashier, so back is the shop
    await page.evaluate('history.back()')
    await expect.poll(() => top(page).getByTestId('shop-name').textContent(), WAIT).toBe(SHOP)

    await openCashier('35.5', '35.50')
    await expect.poll(() => top(page).getByTestId('pay-method-wechat').getAttribute('aria-checked'), WAIT).toBe('true')
    await top(page).getByTestId('pay-confirm').tap()
    const cancel = page.getByTestId('sandbox-pay-cancel')
    await cancel.waitFor()
    await shot(page, 'commerce-wechat-sheet')
    await cancel.tap()
    await toast('支付失败!').waitFor()
    await expect.poll(() => top(page).getByTestId('pay-confirm').count(), WAIT).toBe(1)

    await top(page).getByTestId('pay-confirm').tap()
    const confirm = page.getByTestId('sandbox-pay-confirm')
    await confirm.waitFor()
    await confirm.tap()
    await expect.poll(() => top(page).getByTestId('success-text').textContent(), WAIT).toBe('恭喜您，支付成功')
    await page.getByTestId('sandbox-sheet').waitFor({ state: 'hidden' })
    await shot(page, 'commerce-wechat-success')
  })

  it('a feature link opens the street list; the notice row of the shop opens its notices and a notice', async () => {
    await toast('支付成功!').waitFor({ state: 'hidden' })
    await top(page).getByTestId('success-home').tap()
    await top(page).getByTestId('home-grid').filter({ hasText: '老街好店' }).tap()
    await expect.poll(() => page.locator('[data-top="true"] [data-testid="home-cell"]').count(), WAIT).toBeGreaterThan(0)
    await shot(page, 'commerce-street')
    await top(page).getByTestId('home-cell').filter({ hasText: SHOP }).tap()
    await top(page).getByTestId('shop-notices').tap()
    const card = top(page).getByTestId('notice-card').first()
    await card.waitFor()
    await shot(page, 'commerce-notices')
    const title = (await card.locator('div').first().textContent())?.trim()
    await card.tap()
    await expect.poll(() => top(page).getByTestId('notice-title').textContent(), WAIT).toBe(title)
    await shot(page, 'commerce-notice-detail')
  })
})
