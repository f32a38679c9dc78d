import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, shot, top } from './browser'
import { signRequest, VERSION_NAME } from '../protocol/sign'
import { DEMO_MOBILE, DEMO_PASSWORD } from './global-setup'

const baseUrl = inject('baseUrl')
const WAIT = { timeout: 10_000 }

let browser: Browser
let context: BrowserContext
let page: Page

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

async function outboxCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl}/sandbox/sms/outbox?mobile=${mobile}`)
  const body = (await res.json()) as { messages: { code: string }[] }
  return body.messages[0].code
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

describe('share to earn', () => {
  it('share tab → a life service → book with the code from the outbox → "提交成功!"', async () => {
    await page.getByTestId('tab-share').tap()
    await top(page).getByTestId('share-cell').first().waitFor(WAIT)
    await top(page).getByTestId('share-banner').first().waitFor(WAIT)
    await shot(page, 'share-tab')
    await top(page).getByTestId('share-cell').first().tap()
    await expect.poll(() => top(page).getByTestId('detail-title').textContent(), WAIT).toBe('家电清洗')
    await top(page).getByTestId('detail-description').locator('img').first().waitFor(WAIT)
    await shot(page, 'share-life-detail')

    await top(page).getByTestId('share-open').tap()
    await top(page).getByTestId('share-popup').waitFor(WAIT)
    await shot(page, 'share-popup')
    await top(page).getByTestId('popup-close').first().tap()

    await top(page).getByTestId('detail-book').tap()
    const popup = top(page).getByTestId('booking-popup')
    await popup.waitFor(WAIT)
    await popup.getByTestId('booking-mobile').fill(DEMO_MOBILE)
    await popup.getByTestId('booking-get-code').tap()
    await expect.poll(() => popup.getByTestId('booking-get-code').textContent(), WAIT).not.toBe('获取验证码')
    await popup.getByTestId('booking-code').fill(await outboxCode(DEMO_MOBILE))
    await shot(page, 'share-booking')
    await popup.getByTestId('booking-confirm').tap()
    await expect.poll(() => top(page).getByTestId('booked-text').textContent(), WAIT).toBe('提交成功!')
    await shot(page, 'share-booked')
    await top(page).getByTestId('booked-ok').tap()
    await expect.poll(() => top(page).getByTestId('share-more').count(), WAIT).toBe(1)
  })

  it('insurance → apply for a spouse with an ID ending in X for two years → the server\'s premium at the cashier → WeChat Pay → the policy', async () => {
    // left tile, the real-estate tile, the insurance tile
    await top(page).getByTestId('share-tile').nth(2).tap()
    await top(page).getByTestId('share-cell').first().waitFor(WAIT)
    await shot(page, 'share-insurances')
    await top(page).getByTestId('share-cell').first().tap()
    await expect.poll(() => top(page).getByTestId('insurance-price').textContent(), WAIT).toBe('¥ 199.00元')
    await shot(page, 'share-insurance-detail')
    await top(page).getByTestId('insurance-apply').tap()

    const form = top(page)
    await form.getByTestId('insure-name').fill('张伟')
    await form.getByTestId('insure-idcard').fill('330106199001010042')
    await form.getByTestId('insure-mobile').fill(DEMO_MOBILE)
    await form.getByTestId('insure-city').fill('杭州')
    await form.getByTestId('insure-insured').tap()
    await page.getByTestId('insured-item').nth(1).tap()
    await page.getByTestId('insured-sheet').waitFor({ state: 'hidden' })
    await form.getByTestId('insure-insured-name').fill('李娜')
    await form.getByTestId('insure-insured-idcard').fill('33010620150601003x')
    await expect.poll(() => form.getByTestId('insure-insured-idcard').inputValue(), WAIT).toBe('33010620150601003X')
    await form.getByTestId('insure-year').fill('2')
    await shot(page, 'share-insure-form')
    await form.getByTestId('insure-submit').tap()

    await expect.poll(() => top(page).getByTestId('pay-price').textContent(), WAIT).toBe('￥398.00')
    // the card's balance depends on what the other journeys spent: pay through the WeChat Pay sandbox
    await top(page).getByTestId('pay-method-wechat').tap()
    await shot(page, 'share-insurance-cashier')
    await top(page).getByTestId('pay-order').tap()
    await page.getByTestId('sandbox-pay-confirm').tap()
    await top(page).getByTestId('pay-insurance-records').tap()
    const card = top(page).getByTestId('policy-card').first()
    await card.waitFor(WAIT)
    await expect.poll(() => card.textContent(), WAIT).toContain('被保险人：李娜')
    await expect.poll(() => card.textContent(), WAIT).toContain('￥398.00')
    await shot(page, 'share-policies')
  })
})
