import { beforeAll, describe, expect, it } from 'vitest'
import { journey, type Session } from './journey'

const WAIT = { timeout: 10_000 }
const j = journey()

const text = (testId: string) => () => j.top().getByTestId(testId).first().textContent().then((t) => t?.trim())

/** The journeys share the demo card: this one recharges it by WeChat Pay (sandbox) with more than it will spend. */
async function topUpCard(session: Session): Promise<void> {
  const cards = await j.call('/api/card/index.html', { page: 1 }, session, 'GET')
  const prepay = await j.call('/api/card/payment.html', { card_id: cards.data[0].card_id, type: 'wechat', money: '300' }, session)
  const paid = await fetch(`${j.baseUrl}/sandbox/wechat/pay`, { method: 'POST', body: new URLSearchParams({ prepayid: prepay.prepayid, action: 'confirm' }) })
  expect(((await paid.json()) as { errMsg: string }).errMsg).toBe('requestPayment:ok')
}

beforeAll(async () => {
  // the demo community, as the phone's position service would report it
  await j.page.context().grantPermissions(['geolocation'])
  await j.page.context().setGeolocation({ latitude: 39.9101, longitude: 116.455 })
  await j.signIn()
  const head = await j.page.evaluate(() => localStorage.getItem('head'))
  await topUpCard(JSON.parse(head!) as Session)
})

describe('the mall', () => {
  it('goods → variant L and quantity 2 → checkout → a new address through the map → card → order list → shipped → received', async () => {
    await j.top().getByTestId('home-grid').filter({ hasText: '生活超市' }).tap()
    await j.top().getByTestId('goods-item').first().waitFor()
    await j.shot('mall-01-list')

    await j.top().getByTestId('goods-item').filter({ hasText: '纯棉家居服' }).tap()
    await expect.poll(text('goods-name'), WAIT).toContain('纯棉家居服')
    await j.shot('mall-02-goods')

    await j.top().getByTestId('goods-buy').tap()
    const sheet = j.page.locator('[data-testid="sku-sheet"]:visible')
    await sheet.getByTestId('sku-value-22').tap()
    await expect.poll(() => sheet.getByTestId('sku-price').textContent(), WAIT).toBe('¥69.00')
    await sheet.getByTestId('sku-plus').tap()
    await expect.poll(() => sheet.getByTestId('sku-num').textContent(), WAIT).toBe('2')
    await j.shot('mall-03-variant')
    await sheet.getByTestId('sku-buy').tap()

    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/submit')
    await expect.poll(text('checkout-total'), WAIT).toBe('¥138.00')
    await expect.poll(text('checkout-num'), WAIT).toBe('2')
    await j.shot('mall-04-checkout')

    // a new address, its place found through the map stand-in
    await j.top().getByTestId('checkout-address').tap()
    await j.top().getByTestId('address-add').tap()
    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/manage')
    await j.top().getByTestId('address-consignee').fill('王芳')
    await j.top().getByTestId('address-mobile').fill('13700001111')
    await j.top().getByTestId('address-choose').tap()
    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/choose-address')
    await j.top().getByTestId('place-item').first().waitFor(WAIT)
    await expect.poll(text('place-label'), WAIT).toBe('朝阳区')
    await j.top().getByTestId('place-search').fill('小区')
    await expect.poll(() => j.top().getByTestId('place-item').filter({ hasText: '团结湖小区' }).count(), WAIT).toBe(1)
    // the chooser fits the phone: nothing wider than the screen, distances in whole metres or km
    expect(await j.page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(390)
    expect(await j.top().getByTestId('place-search').evaluate((e) => e.getBoundingClientRect().right)).toBeLessThanOrEqual(390)
    expect(await j.top().locator('.places__distance').allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/^\d+m$|^\d+(\.\d)?km$/)]))
    expect((await j.top().locator('.places__distance').allTextContents()).every((t) => /^\d+m$|^\d+(\.\d)?km$/.test(t))).toBe(true)
    await j.shot('mall-05-places')
    await j.top().getByTestId('place-item').filter({ hasText: '团结湖小区' }).tap()
    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/manage')
    await expect.poll(text('address-choose'), WAIT).toContain('朝阳区团结湖中路')
    await j.top().getByTestId('address-detail').fill('6号楼2单元301')
    await j.shot('mall-06-address-form')
    await j.top().getByTestId('address-save').tap()
    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/list')
    const mine = j.top().locator('[data-testid^="address-"]').filter({ hasText: '王芳' }).first()
    await mine.waitFor(WAIT)
    await j.shot('mall-07-addresses')
    await mine.tap()

    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/submit')
    await expect.poll(text('checkout-address'), WAIT).toContain('王芳')
    // the quantity chosen on the goods screen survived the trip
    await expect.poll(text('checkout-num'), WAIT).toBe('2')
    await expect.poll(text('checkout-total'), WAIT).toBe('¥138.00')
    await j.top().getByTestId('checkout-pay').tap()

    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/pay')
    await expect.poll(text('pay-price'), WAIT).toBe('¥138.00')
    await j.top().getByTestId('pay-method-balance').tap()
    await j.shot('mall-08-cashier')
    await j.top().getByTestId('pay-order').tap()
    await j.typePayPassword()
    await expect.poll(text('success-text'), WAIT).toBe('恭喜您，支付成功')
    // the system back from "支付成功" passes the checkout, whose order is made and paid
    await j.page.evaluate('history.back()')
    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/shop-detail')
    expect(await j.page.locator('[data-screen="homes/submit"], [data-screen="homes/pay"]').count()).toBe(0)
    await j.open('users/orderList/orderList')

    await expect.poll(() => j.topRoute(), WAIT).toBe('users/orderList/orderList')
    const card = j.top().getByTestId('order-card').first()
    await expect.poll(() => card.getByTestId('order-status').textContent(), WAIT).toBe('待发货')
    await j.shot('mall-09-orders')
    const orderSn = /订单编号：(\d+)/.exec((await card.textContent()) ?? '')![1]

    expect(j.staff('orders', '--status', 'paid')).toContain(orderSn)
    expect(j.staff('ship', orderSn)).toContain(`订单 ${orderSn} 已发货`)

    await j.top().getByTestId('orders-tab-shipped').tap()
    const shipped = j.top().getByTestId('order-card').filter({ hasText: orderSn })
    await expect.poll(() => shipped.getByTestId('order-status').textContent(), WAIT).toBe('待收货')
    await shipped.getByTestId('order-confirm').tap()
    const dialog = j.page.locator('.van-dialog').filter({ hasText: '确认已收到商品吗？' })
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent(), WAIT).toBe('提示')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => j.top().getByTestId('order-card').filter({ hasText: orderSn }).count(), WAIT).toBe(0)
    await j.top().getByTestId('orders-tab-confirm').tap()
    await expect.poll(() => j.top().getByTestId('order-card').filter({ hasText: orderSn }).getByTestId('order-status').textContent(), WAIT).toBe('已完成')
    await j.shot('mall-10-received')

    await j.top().getByTestId('order-card').filter({ hasText: orderSn }).tap()
    await expect.poll(() => j.topRoute(), WAIT).toBe('users/orderList/orderDetail')
    await expect.poll(text('order-head'), WAIT).toContain('订单已完成')
    await j.shot('mall-11-order-detail')
  })
})

describe('hotels', () => {
  it('hotel → room → three nights → the server total at the cashier → WeChat sandbox → 查看订单 shows the booking', async () => {
    await j.page.goto(j.baseUrl)
    await j.top().getByTestId('home-grid').filter({ hasText: '酒店住宿' }).tap()
    await expect.poll(text('hotel-name'), WAIT).toBe('锦绣花园酒店')
    await j.top().getByTestId('room-cell').first().waitFor(WAIT)
    await j.shot('hotel-01-hotel')
    await j.top().getByTestId('room-cell').first().tap()
    await expect.poll(text('room-name'), WAIT).toBe('高级大床房')
    await j.shot('hotel-02-room')
    await j.top().getByTestId('room-book').tap()

    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/comfirm-order')
    await j.top().getByTestId('booking-dates').tap()
    const days = j.page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)')
    await days.first().waitFor(WAIT)
    await days.nth(1).tap()
    await days.nth(4).tap()
    await j.shot('hotel-03-calendar')
    await j.page.locator('.van-calendar__confirm').tap()
    await expect.poll(text('booking-nights'), WAIT).toBe('共3晚')
    await expect.poll(text('booking-total'), WAIT).toBe('¥359.70')
    await j.top().getByTestId('booking-name').fill('张伟')
    await j.top().getByTestId('booking-mobile').fill('13800138000')
    await j.shot('hotel-04-booking')
    await j.top().getByTestId('booking-pay').tap()

    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/pay')
    await expect.poll(text('pay-price'), WAIT).toBe('¥359.70')
    await j.top().getByTestId('pay-method-wechat').tap()
    await j.top().getByTestId('pay-order').tap()
    const confirm = j.page.getByTestId('sandbox-pay-confirm')
    await confirm.waitFor(WAIT)
    await j.shot('hotel-05-wechat')
    await confirm.tap()
    await expect.poll(text('success-text'), WAIT).toBe('恭喜您，支付成功')
    await j.page.getByTestId('sandbox-sheet').waitFor({ state: 'hidden' })
    // the bar's back arrow on "支付成功" passes the booking form, whose booking is made and paid
    await j.page.getByTestId('nav-back').tap()
    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/hotel-detail')
    expect(await j.page.locator('[data-screen="homes/comfirm-order"], [data-screen="homes/pay"]').count()).toBe(0)
    await j.still('hotel-05b-back-after-paying')
    await j.open('users/information/myOrderList')

    await expect.poll(() => j.topRoute(), WAIT).toBe('users/information/myOrderList')
    const booking = j.top().getByTestId('store-order').filter({ hasText: '锦绣花园酒店' }).filter({ hasText: '359.70' })
    await booking.first().waitFor(WAIT)
    await j.shot('hotel-06-orders')
    await booking.first().tap()
    await expect.poll(text('store-order-name'), WAIT).toBe('锦绣花园酒店')
    await j.shot('hotel-07-order')
    // paid once: no refund on it
    expect(await j.top().getByTestId('order-refunds').count()).toBe(0)

    // last week's stay was paid by card and in its WeChat sheet too: the second payment went back
    await j.open('users/information/myOrderList')
    const refunded = j.top().getByTestId('store-order').filter({ has: j.page.getByTestId('order-refund') })
    await expect.poll(() => refunded.getByTestId('order-refund').first().textContent(), WAIT).toMatch(/已退款 ¥239\.80.*重复支付，系统自动原路退回微信/)
    await j.page.locator('.van-toast').waitFor({ state: 'hidden' })
    await j.shot('hotel-08-refunded-row')
    await refunded.first().tap()
    await expect.poll(text('refund-status'), WAIT).toBe('已退款')
    await expect.poll(text('refund-money'), WAIT).toBe('¥239.80')
    await expect.poll(text('refund-reason'), WAIT).toBe('重复支付，系统自动原路退回微信')
    await j.shot('hotel-09-refund-detail')
  })
})
