import { execFileSync } from 'node:child_process'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { signRequest } from '../protocol/sign'
import { launch, phone, stillShot, top } from './browser'
import { DEMO_MOBILE, DEMO_PASSWORD } from './global-setup'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
const WAIT = { timeout: 15_000 }

let browser: Browser
let page: Page

const still = (name: string) => stillShot(page, name)
const topRoute = () => page.locator('[data-top="true"]').getAttribute('data-screen')
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })

function staff(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/src/staff/main.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
}

type Session = { user_id: number; token: string }

/** A signed call as the app makes it, for what another resident does on his own phone. */
async function api(path: string, params: Record<string, string | number>, session?: Session, method: 'GET' | 'POST' = 'POST') {
  const timestamp = String(Date.now())
  const userId = session ? String(session.user_id) : ''
  const token = session?.token ?? ''
  const headers = { userId, token, timestamp, version: '1.0.0', sign: signRequest(userId, token, timestamp) }
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res =
    method === 'GET'
      ? await fetch(`${baseUrl}${path}?${body}`, { headers })
      : await fetch(`${baseUrl}${path}`, { method, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body })
  const answer = await res.json()
  if (answer.code !== 1000) throw new Error(`${path}: ${answer.code} ${answer.msg}`)
  return answer.retval
}

/** A neighbour registers with the code from the SMS outbox and signs in. */
async function neighbour(mobile: string, passwd: string): Promise<Session> {
  await api('/api/passport/sendMsg.html', { type: 'register', mobile })
  const outbox = await (await fetch(`${baseUrl}/sandbox/sms/outbox?mobile=${mobile}`)).json()
  await api('/api/passport/register.html', { mobile, code: outbox.messages[0].code, passwd })
  return api('/api/passport/login.html', { mobile, passwd })
}

beforeAll(async () => {
  browser = await launch()
  page = await (await phone(browser)).newPage()
  await page.goto(`${baseUrl}/#/pages/login/login`)
  const login = top(page)
  await login.getByTestId('login-mobile').locator('input').fill(DEMO_MOBILE)
  await login.getByTestId('login-pass').locator('input').fill(DEMO_PASSWORD)
  await login.getByTestId('login-agree').tap()
  await login.getByTestId('login-submit').tap()
  await page.locator('[data-top="true"][data-screen="pages/tabbar/home"]').waitFor(WAIT)
})
afterAll(async () => {
  await browser?.close()
})

describe('the wallet', () => {
  it('mine → cards → recharge 50 by WeChat → balance and ledger show it → refund → the office approves → the refund record', async () => {
    await page.getByTestId('tab-mine').tap()
    await expect.poll(topRoute).toBe('pages/tabbar/mine')
    await top(page).locator('[data-testid^="mine-top-"]', { hasText: '会员卡' }).tap()
    await expect.poll(topRoute).toBe('users/assets/cardList')
    await expect.poll(() => top(page).getByTestId('card-row').count(), WAIT).toBe(2)
    await still('wallet-01-cards')
    // the lost card opens nothing
    await top(page).getByTestId('card-row').nth(1).tap()
    await toast('卡片已挂失').waitFor()
    await top(page).getByTestId('card-row').first().tap()
    await expect.poll(topRoute).toBe('users/assets/myCard')
    // other journeys pay from this card too, so the balance is read, not assumed
    const money = () => top(page).getByTestId('card-money').textContent()
    await expect.poll(money, WAIT).toMatch(/^\d+\.\d{2}$/)
    const before = Number(await money())
    await still('wallet-02-card')

    await top(page).getByTestId('card-menu-recharge').tap()
    await expect.poll(topRoute).toBe('users/assets/cardRecharge')
    await top(page).getByTestId('recharge-money').locator('input').fill('50')
    await still('wallet-03-recharge')
    await top(page).getByTestId('recharge-pay').tap()
    const confirm = page.getByTestId('sandbox-pay-confirm')
    await confirm.waitFor(WAIT)
    await still('wallet-04-wechat-sheet')
    await confirm.tap()
    await toast('充值成功').waitFor()
    await expect.poll(topRoute, WAIT).toBe('users/assets/myCard')
    await expect.poll(money, WAIT).toBe((before + 50).toFixed(2))

    await top(page).getByTestId('card-menu-charges').tap()
    await expect.poll(topRoute).toBe('users/assets/balanceList')
    const newest = top(page).getByTestId('charge-row').first()
    await expect.poll(() => newest.textContent(), WAIT).toContain('+50.00')
    await still('wallet-05-recharges')
    await newest.getByTestId('ledger-link').tap()
    await expect.poll(topRoute).toBe('users/assets/applyRefund')
    await expect.poll(() => top(page).getByTestId('refund-money').textContent()).toBe('50.00元')
    await top(page).getByTestId('refund-reason-2').tap()
    await still('wallet-06-apply')
    await top(page).getByTestId('refund-submit').tap()
    await expect.poll(topRoute, WAIT).toBe('users/assets/balanceList')
    // the ledger reloaded: the entry offers no second application
    await expect.poll(() => top(page).getByTestId('charge-row').first().getByTestId('ledger-link').count(), WAIT).toBe(0)

    const pending = staff('refunds')
    const id = /^申请 (\d+) .*金额 50\.00 元 {2}原因 不想充值了/m.exec(pending)?.[1]
    expect(id, pending).toBeDefined()
    expect(staff('refund-approve', id!)).toContain('已同意')

    await page.evaluate('history.back()')
    await expect.poll(topRoute).toBe('users/assets/myCard')
    await expect.poll(money, WAIT).toBe(before.toFixed(2))
    await top(page).getByTestId('card-menu-balance').tap()
    await expect.poll(topRoute).toBe('users/assets/consumptionList')
    await expect.poll(() => top(page).getByTestId('balance-row').first().textContent(), WAIT).toContain('-50.00')
    await still('wallet-07-balance-log')
    await page.evaluate('history.back()')
    await top(page).getByTestId('card-menu-refunds').tap()
    await expect.poll(topRoute).toBe('users/assets/refundList')
    const record = top(page).getByTestId('refund-row').first()
    await expect.poll(() => record.textContent(), WAIT).toContain('退款成功')
    await still('wallet-08-refunds')
    await record.tap()
    await expect.poll(() => top(page).getByTestId('refund-title').textContent()).toBe('退款成功')
    await still('wallet-09-refund-details')
  })

  it('points, coupons by state and favourites', async () => {
    await page.goto(`${baseUrl}/#/users/assets/myPoints`)
    await expect.poll(() => top(page).getByTestId('point-row').count(), WAIT).toBe(10)
    await still('wallet-10-points')
    await page.goto(`${baseUrl}/#/users/assets/coupon`)
    await expect.poll(() => top(page).getByTestId('coupon-use').count(), WAIT).toBeGreaterThan(0)
    await still('wallet-11-coupons')
    await top(page).getByTestId('coupon-tab-1').tap()
    await expect.poll(() => top(page).getByTestId('coupon-use').count(), WAIT).toBe(0)
    await expect.poll(() => top(page).getByTestId('coupon-row').count(), WAIT).toBeGreaterThan(0)
    await still('wallet-12-coupons-expired')
    await page.goto(`${baseUrl}/#/users/assets/myCollection`)
    await expect.poll(() => top(page).getByTestId('collect-row').count(), WAIT).toBe(5)
    await still('wallet-13-favourites')
  })
})

describe('messages', () => {
  it('message tab → a neighbour comments on the demo\'s post → the red dot → the comment shows → the dot is gone', async () => {
    await page.goto(`${baseUrl}/#/pages/tabbar/home`)
    await page.getByTestId('tab-message').tap()
    await expect.poll(topRoute).toBe('pages/tabbar/message')
    const comments = () => top(page).getByTestId('channel-post/myComment')
    await comments().waitFor(WAIT)
    await still('messages-01-tab')

    const demo: Session = await api('/api/passport/login.html', { mobile: DEMO_MOBILE, passwd: DEMO_PASSWORD })
    const mine = await api('/api/post/index.html', { page: 1, mine: 1 }, demo, 'GET')
    const friend = await neighbour('13900099102', 'garden-walk-2')
    await api('/api/post/comment.html', { post_id: mine.data[0].post_id, content: '楼下的花开得真好！' }, friend)

    await page.getByTestId('tab-home').tap()
    await page.getByTestId('tab-message').tap()
    await expect.poll(() => comments().getByTestId('channel-dot').count(), WAIT).toBe(1)
    await expect.poll(() => comments().textContent()).toContain('楼下的花开得真好！')
    await still('messages-02-red-dot')
    await comments().tap()
    await expect.poll(topRoute).toBe('pages/messages/fabulous')
    await expect.poll(() => top(page).getByTestId('reaction-text').first().textContent(), WAIT).toBe('楼下的花开得真好！')
    await still('messages-03-comments')
    await page.evaluate('history.back()')
    await expect.poll(topRoute).toBe('pages/tabbar/message')
    await expect.poll(() => comments().getByTestId('channel-dot').count(), WAIT).toBe(0)

    await top(page).getByTestId('channel-property/notice').tap()
    await expect.poll(topRoute).toBe('pages/messages/noticeList')
    await top(page).getByTestId('notice-row').first().waitFor(WAIT)
    await still('messages-04-notices')
    await top(page).getByTestId('notice-row').first().tap()
    await expect.poll(topRoute).toBe('pages/messages/noticeDetail')
    await still('messages-05-notice')
  })
})
