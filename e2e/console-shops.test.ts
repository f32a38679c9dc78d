import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { shot } from './browser'
import { DEMO_PAY_PASSWORD } from './global-setup'
import { journey, type Session } from './journey'

const WAIT = { timeout: 10_000 }
const j = journey()
const COMMERCE = { mobile: '13700009621', password: 'commerce2026shops' }
const MERCHANT = { mobile: '13700009622', password: 'merchant2026noodle' }
const COUPON = '开春尝鲜券'
const NOTICE = '今日新品：红油抄手'
let noodles: number
let tea: number

/** Waits until dialogs have stopped fading in or out, so the screenshot shows what stays. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0 && ![...document.querySelectorAll('.el-overlay, .el-dialog')].some((e) => Number(getComputedStyle(e).opacity) < 1))
const dialogsGone = async (page: Page) => {
  await expect.poll(() => page.locator('.el-overlay:visible').count(), WAIT).toBe(0)
  await settled(page)
}

const shopId = (name: string) => Number(new RegExp(`^店铺 (\\d+)\\s+${name}`, 'm').exec(j.staff('shops'))![1])

beforeAll(async () => {
  const village = /^小区 (\d+)\s+锦绣花园/m.exec(j.staff('villages'))![1]
  noodles = shopId('老街面馆')
  tea = shopId('街角咖啡')
  j.addStaff(COMMERCE, 'commerce', '商务小周', { village })
  j.addStaff(MERCHANT, 'merchant', '面馆老板', { village, shop: String(noodles) })
  await j.signIn()
  // the resident pays each shop an amount of his own, by card
  const session = JSON.parse((await j.page.evaluate(() => localStorage.getItem('head')))!) as Session
  await j.call('/api/store/payment.html', { store_id: noodles, money: '61.23', type: 'balance', passwd: DEMO_PAY_PASSWORD }, session)
  await j.call('/api/store/payment.html', { store_id: tea, money: '47.11', type: 'balance', passwd: DEMO_PAY_PASSWORD }, session)
})

describe('street shops in the console', () => {
  it('commerce makes a coupon for a shop; the resident sees it on the shop screen', async () => {
    const desk = await j.staffDesk(COMMERCE)
    await desk.getByTestId('menu-shops').click()
    await desk.getByTestId('shop-search').fill('面馆')
    await desk.getByTestId('shop-table').locator('.el-table__row').filter({ hasText: '老街面馆' }).first().click()
    await desk.getByRole('tab', { name: '优惠券' }).click()
    await desk.getByTestId('coupon-new').click()
    await desk.getByTestId('coupon-title').fill(COUPON)
    await desk.locator('[data-testid="coupon-money"] input, input[data-testid="coupon-money"]').fill('8')
    await desk.locator('[data-testid="coupon-threshold"] input, input[data-testid="coupon-threshold"]').fill('60')
    await desk.locator('[data-testid="coupon-stock"] input, input[data-testid="coupon-stock"]').fill('50')
    await desk.getByTestId('coupon-rule').fill('堂食可用')
    await shot(desk, 'console-shops-01-new-coupon')
    await desk.getByTestId('coupon-save').click()
    const row = desk.getByTestId('coupon-table').locator('.el-table__row').filter({ hasText: COUPON })
    await expect.poll(() => row.textContent(), WAIT).toContain('¥8.00 / 满 ¥60.00')
    await dialogsGone(desk)
    await shot(desk, 'console-shops-02-coupons')

    await j.open(`homes/street-detail?id=${noodles}`)
    await expect.poll(() => j.top().getByTestId('shop-name').textContent(), WAIT).toBe('老街面馆')
    await j.top().getByTestId('shop-coupon-open').tap()
    const sheet = j.page.getByTestId('coupon-sheet')
    await expect.poll(() => sheet.textContent(), WAIT).toContain(COUPON)
    await j.still('console-shops-03-resident-coupon')
    await j.page.getByTestId('coupon-close').tap()
    await desk.context().close()
  })

  it("a merchant sees only his shop's orders and posts a notice the resident reads", async () => {
    const desk = await j.staffDesk(MERCHANT)
    await desk.getByTestId('menu-merchant').click()
    await expect.poll(() => desk.getByTestId('merchant-shop-name').textContent(), WAIT).toBe('老街面馆')
    const orders = desk.getByTestId('shop-order-table')
    await expect.poll(() => orders.textContent(), WAIT).toContain('¥61.23')
    expect(await orders.textContent()).not.toContain('¥47.11')
    await expect.poll(() => desk.getByTestId('shop-takings').textContent(), WAIT).toMatch(/\d+ 笔/)
    expect(await desk.getByTestId('menu-shops').count()).toBe(0)
    // the server, not the screen, keeps him to his own shop
    const other = await desk.evaluate(async (id) => (await fetch(`/staff/api/shops/orders?shop_id=${id}`)).status, tea)
    expect(other).toBe(403)
    await shot(desk, 'console-shops-04-merchant-orders')

    await desk.getByRole('tab', { name: '店铺公告' }).click()
    await desk.getByTestId('shop-notice-new').click()
    await desk.getByTestId('shop-notice-title').fill(NOTICE)
    await desk.getByTestId('shop-notice-content').fill('新鲜现包，每份十二只，欢迎品尝。')
    await shot(desk, 'console-shops-05-notice')
    await desk.getByTestId('shop-notice-send').click()
    await expect.poll(() => desk.getByTestId('shop-notice-table').textContent(), WAIT).toContain(NOTICE)
    await dialogsGone(desk)
    await shot(desk, 'console-shops-06-notices')

    // his own details: the hours he keeps now
    await desk.getByTestId('merchant-edit').click()
    await expect.poll(() => desk.getByTestId('shop-name').inputValue(), WAIT).toBe('老街面馆')
    await desk.getByTestId('shop-hours').fill('09:30-22:00')
    await settled(desk)
    await shot(desk, 'console-shops-07-details')
    await desk.getByTestId('shop-save').click()
    await expect.poll(() => desk.locator('.vm-sub').textContent(), WAIT).toContain('09:30-22:00')
    // what he left alone stays: the shop is still in the old street's list
    const oldStreet = await j.call('/api/store/index.html', { page: 1, tag: 1, keyword: '老街面馆' }, undefined, 'GET')
    expect(oldStreet.data.map((s: { store_name: string }) => s.store_name)).toContain('老街面馆')

    await j.open(`homes/streeelNoticeList?id=${noodles}`)
    await expect.poll(() => j.top().getByTestId('notice-card').first().textContent(), WAIT).toContain(NOTICE)
    await j.still('console-shops-08-resident-notice')
  })
})
