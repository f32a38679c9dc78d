import { spawnSync } from 'node:child_process'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { signRequest, VERSION_NAME } from '../protocol/sign'
import { launch, phone, shot, top } from './browser'
import { DEMO_MOBILE, DEMO_PASSWORD } from './global-setup'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
const WAIT = { timeout: 10_000 }

let browser: Browser
let context: BrowserContext
let page: Page

const text = (testId: string) => () => top(page).getByTestId(testId).first().textContent().then((t) => t?.trim())
const route = () => page.locator('[data-top="true"]').getAttribute('data-screen')

/** What the property office runs: `npm run staff -- ...` on the server's data folder. */
function staff(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/staff/main.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
  expect(run.status, run.stderr).toBe(0)
  return run.stdout
}

/** A signed call of the app's protocol with the session. */
async function call(session: { user_id: number; token: string }, path: string, form?: Record<string, string>): Promise<{ code: number; retval: any }> {
  const timestamp = String(Date.now())
  const userId = String(session.user_id)
  const headers = { 'content-type': 'application/x-www-form-urlencoded', userId, token: session.token, timestamp, sign: signRequest(userId, session.token, timestamp), version: VERSION_NAME }
  const res = await fetch(`${baseUrl}${path}`, form ? { method: 'POST', headers, body: new URLSearchParams(form).toString() } : { headers })
  return (await res.json()) as { code: number; retval: any }
}

/** The journeys share the demo card: this one recharges it by WeChat Pay (sandbox) with what it will spend and more. */
async function topUpCard(session: { user_id: number; token: string }): Promise<void> {
  const cards = await call(session, '/api/card/index.html?page=1')
  const cardId = String(cards.retval.data[0].card_id)
  const prepay = await call(session, '/api/card/payment.html', { card_id: cardId, type: 'wechat', money: '300' })
  expect(prepay.code).toBe(1000)
  const paid = await fetch(`${baseUrl}/sandbox/wechat/pay`, { method: 'POST', body: new URLSearchParams({ prepayid: prepay.retval.prepayid, action: 'confirm' }) })
  expect(((await paid.json()) as { errMsg: string }).errMsg).toBe('requestPayment:ok')
}

beforeAll(async () => {
  browser = await launch()
  context = await phone(browser)
  // the demo community, as the phone's position service would report it
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 39.9101, longitude: 116.455 })
  page = await context.newPage()
  const timestamp = String(Date.now())
  const res = await fetch(`${baseUrl}/api/passport/login.html`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', userId: '', token: '', timestamp, sign: signRequest('', '', timestamp), version: VERSION_NAME },
    body: new URLSearchParams({ mobile: DEMO_MOBILE, passwd: DEMO_PASSWORD }).toString(),
  })
  const body = (await res.json()) as { code: number; retval: { user_id: number; token: string } }
  expect(body.code).toBe(1000)
  await topUpCard(body.retval)
  await context.addInitScript({ content: `localStorage.setItem('head', ${JSON.stringify(JSON.stringify(body.retval))})` })
  await page.goto(baseUrl)
  await top(page).getByTestId('home-grid').first().waitFor({ timeout: 15_000 })
})

afterAll(async () => {
  await browser?.close()
})

describe('the mall', () => {
  it('goods → variant L and quantity 2 → checkout → a new address through the map → card → order list → shipped → received', async () => {
    await top(page).getByTestId('home-grid').filter({ hasText: '生活超市' }).tap()
    await top(page).getByTestId('goods-item').first().waitFor()
    await shot(page, 'mall-01-list')

    await top(page).getByTestId('goods-item').filter({ hasText: '纯棉家居服' }).tap()
    await expect.poll(text('goods-name'), WAIT).toContain('纯棉家居服')
    await shot(page, 'mall-02-goods')

    await top(page).getByTestId('goods-buy').tap()
    const sheet = page.locator('[data-testid="sku-sheet"]:visible')
    await sheet.getByTestId('sku-value-22').tap()
    await expect.poll(() => sheet.getByTestId('sku-price').textContent(), WAIT).toBe('￥69.00')
    await sheet.getByTestId('sku-plus').tap()
    await expect.poll(() => sheet.getByTestId('sku-num').textContent(), WAIT).toBe('2')
    await shot(page, 'mall-03-variant')
    await sheet.getByTestId('sku-buy').tap()

    await expect.poll(route, WAIT).toBe('homes/submit')
    await expect.poll(text('checkout-total'), WAIT).toBe('￥138.00')
    await expect.poll(text('checkout-num'), WAIT).toBe('2')
    await shot(page, 'mall-04-checkout')

    // a new address, its place found through the map stand-in
    await top(page).getByTestId('checkout-address').tap()
    await top(page).getByTestId('address-add').tap()
    await expect.poll(route, WAIT).toBe('homes/manage')
    await top(page).getByTestId('address-consignee').fill('王芳')
    await top(page).getByTestId('address-mobile').fill('13700001111')
    await top(page).getByTestId('address-choose').tap()
    await expect.poll(route, WAIT).toBe('homes/choose-address')
    await top(page).getByTestId('place-item').first().waitFor(WAIT)
    await expect.poll(text('place-label'), WAIT).toBe('朝阳区')
    await top(page).getByTestId('place-search').fill('小区')
    await expect.poll(() => top(page).getByTestId('place-item').filter({ hasText: '团结湖小区' }).count(), WAIT).toBe(1)
    await shot(page, 'mall-05-places')
    await top(page).getByTestId('place-item').filter({ hasText: '团结湖小区' }).tap()
    await expect.poll(route, WAIT).toBe('homes/manage')
    await expect.poll(text('address-choose'), WAIT).toContain('朝阳区团结湖中路')
    await top(page).getByTestId('address-detail').fill('6号楼2单元301')
    await shot(page, 'mall-06-address-form')
    await top(page).getByTestId('address-save').tap()
    await expect.poll(route, WAIT).toBe('homes/list')
    const mine = top(page).locator('[data-testid^="address-"]').filter({ hasText: '王芳' }).first()
    await mine.waitFor(WAIT)
    await shot(page, 'mall-07-addresses')
    await mine.tap()

    await expect.poll(route, WAIT).toBe('homes/submit')
    await expect.poll(text('checkout-address'), WAIT).toContain('王芳')
    // the quantity chosen on the goods screen survived the trip
    await expect.poll(text('checkout-num'), WAIT).toBe('2')
    await expect.poll(text('checkout-total'), WAIT).toBe('￥138.00')
    await top(page).getByTestId('checkout-pay').tap()

    await expect.poll(route, WAIT).toBe('homes/pay')
    await expect.poll(text('pay-price'), WAIT).toBe('￥138.00')
    await top(page).getByTestId('pay-method-balance').tap()
    await shot(page, 'mall-08-cashier')
    await top(page).getByTestId('pay-order').tap()
    await expect.poll(text('success-text'), WAIT).toBe('恭喜您，支付成功')
    await top(page).getByTestId('success-order').tap()

    await expect.poll(route, WAIT).toBe('users/orderList/orderList')
    const card = top(page).getByTestId('order-card').first()
    await expect.poll(() => card.getByTestId('order-status').textContent(), WAIT).toBe('待发货')
    await shot(page, 'mall-09-orders')
    const orderSn = /订单编号：(\d+)/.exec((await card.textContent()) ?? '')![1]

    expect(staff('orders', '--status', 'paid')).toContain(orderSn)
    expect(staff('ship', orderSn)).toContain(`订单 ${orderSn} 已发货`)

    await top(page).getByTestId('orders-tab-shipped').tap()
    const shipped = top(page).getByTestId('order-card').filter({ hasText: orderSn })
    await expect.poll(() => shipped.getByTestId('order-status').textContent(), WAIT).toBe('待收货')
    await shipped.getByTestId('order-confirm').tap()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认已收到商品吗？' })
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent(), WAIT).toBe('提示')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => top(page).getByTestId('order-card').filter({ hasText: orderSn }).count(), WAIT).toBe(0)
    await top(page).getByTestId('orders-tab-confirm').tap()
    await expect.poll(() => top(page).getByTestId('order-card').filter({ hasText: orderSn }).getByTestId('order-status').textContent(), WAIT).toBe('已完成')
    await shot(page, 'mall-10-received')

    await top(page).getByTestId('order-card').filter({ hasText: orderSn }).tap()
    await expect.poll(route, WAIT).toBe('users/orderList/orderDetail')
    await expect.poll(text('order-head'), WAIT).toContain('订单已完成')
    await shot(page, 'mall-11-order-detail')
  })
})

describe('hotels', () => {
  it('hotel → room → three nights → the server total at the cashier → WeChat sandbox → 查看订单 shows the booking', async () => {
    await page.goto(baseUrl)
    await top(page).getByTestId('home-grid').filter({ hasText: '酒店住宿' }).tap()
    await expect.poll(text('hotel-name'), WAIT).toBe('锦绣花园酒店')
    await top(page).getByTestId('room-cell').first().waitFor(WAIT)
    await shot(page, 'hotel-01-hotel')
    await top(page).getByTestId('room-cell').first().tap()
    await expect.poll(text('room-name'), WAIT).toBe('高级大床房')
    await shot(page, 'hotel-02-room')
    await top(page).getByTestId('room-book').tap()

    await expect.poll(route, WAIT).toBe('homes/comfirm-order')
    await top(page).getByTestId('booking-dates').tap()
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)')
    await days.first().waitFor(WAIT)
    await days.nth(1).tap()
    await days.nth(4).tap()
    await shot(page, 'hotel-03-calendar')
    await page.locator('.van-calendar__confirm').tap()
    await expect.poll(text('booking-nights'), WAIT).toBe('共3晚')
    await expect.poll(text('booking-total'), WAIT).toBe('¥359.70')
    await top(page).getByTestId('booking-name').fill('张伟')
    await top(page).getByTestId('booking-mobile').fill('13800138000')
    await shot(page, 'hotel-04-booking')
    await top(page).getByTestId('booking-pay').tap()

    await expect.poll(route, WAIT).toBe('homes/pay')
    await expect.poll(text('pay-price'), WAIT).toBe('￥359.70')
    await top(page).getByTestId('pay-method-wechat').tap()
    await top(page).getByTestId('pay-order').tap()
    const confirm = page.getByTestId('sandbox-pay-confirm')
    await confirm.waitFor(WAIT)
    await shot(page, 'hotel-05-wechat')
    await confirm.tap()
    await expect.poll(text('success-text'), WAIT).toBe('恭喜您，支付成功')
    await page.getByTestId('sandbox-sheet').waitFor({ state: 'hidden' })
    await top(page).getByTestId('success-order').tap()

    await expect.poll(route, WAIT).toBe('users/information/myOrderList')
    const booking = top(page).getByTestId('store-order').filter({ hasText: '锦绣花园酒店' }).filter({ hasText: '359.70' })
    await booking.first().waitFor(WAIT)
    await shot(page, 'hotel-06-orders')
    await booking.first().tap()
    await expect.poll(text('store-order-name'), WAIT).toBe('锦绣花园酒店')
    await shot(page, 'hotel-07-order')
  })
})
