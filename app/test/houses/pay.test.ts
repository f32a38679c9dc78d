import { describe, expect, it } from 'vitest'
import type { TestApp } from '../harness'
import { answer, answerWith, openAt, refused } from '../harness'
import { billBase, PAY_PASS, typePass, WECHAT_ORDER as WECHAT } from '../fixtures'

const HOUSE_PAY = '/property/properyPay?type=waterFee&id=11&costId=77&name=%E6%B0%B4%E8%B4%B9&price=45.50'
const STALL_PAY = '/property/properyPay?type=carFee&id=5&costId=9&name=%E8%BD%A6%E5%BA%93&price=300.00'

/** Pays by the method at `method`; by card the keypad sheet opens and the pay password is typed. */
async function pay(app: TestApp, method: number) {
  app.top().actions.choose(method)
  void app.top().actions.surePay()
  await app.settle()
  if (!app.top().state.passSheet.show) return
  typePass(app.top().actions)
  await app.settle()
}

describe('property/properyPay', () => {
  it('sends nothing for an address without a bill and says so in its own words', async () => {
    const app = await openAt('/property/properyPay?type=carFee&name=%E8%BD%A6%E5%BA%93&price=', (a) => a.platform.on('/api/property/carFee.html', refused('参数 cost_id 格式不正确')))
    await pay(app, 1)
    expect(app.platform.sent.filter((r) => r.url.includes('/api/property/'))).toEqual([])
    expect(app.toasts()).toEqual(['账单信息有误，请返回重新打开账单'])
  })

  it('shows the fee name and the amount it was handed', async () => {
    const app = await openAt(HOUSE_PAY)
    expect(app.top().state).toMatchObject({ name: '水费', price: '45.50', current: 0, showProperty: false })
  })

  it.each([
    ['a house bill by card', HOUSE_PAY, '/api/property/waterFee.html', 1, { type: 'balance', passwd: PAY_PASS, cost_id: '77', house_id: '11' }],
    ['a house bill by WeChat', HOUSE_PAY, '/api/property/waterFee.html', 0, { type: 'wechat', cost_id: '77', house_id: '11', pay_scene: 'app' }],
    ['a stall fee by card', STALL_PAY, '/api/property/carFee.html', 1, { type: 'balance', passwd: PAY_PASS, cost_id: '9', stall_id: '5' }],
  ] as const)('pays %s with exactly the pay type, the bill and its subject', async (_, url, endpoint, method, form) => {
    const app = await openAt(url, (a) => answer(a.platform, endpoint, method === 1 ? 1 : WECHAT, 'POST'))
    await pay(app, method)
    const sent = app.platform.lastSent(endpoint)
    expect([sent.method, sent.data]).toEqual(['POST', form])
    expect(app.top().state.showProperty).toBe(true)
    expect(app.platform.payments).toHaveLength(method === 1 ? 0 : 1)
  })

  it.each([
    ['ok', { errMsg: 'requestPayment:ok' }, true],
    ['another result', { errMsg: 'requestPayment:ok?' }, false],
    ['cancelled', 'cancel', false],
    ['failed', 'fail', false],
  ] as const)('WeChat result %s: success pop-up %s', async (_, outcome, shown) => {
    const app = await openAt(HOUSE_PAY, (a) => answer(a.platform, '/api/property/waterFee.html', WECHAT, 'POST'))
    if (typeof outcome === 'string') app.platform.paymentOutcomes.push(outcome)
    else app.platform.requestPayment = async () => outcome
    await pay(app, 0)
    expect(app.top().state.showProperty).toBe(shown)
  })

  it('a refused payment leaves the screen as it was and starts no WeChat payment', async () => {
    const app = await openAt(HOUSE_PAY, (a) => answerWith(a.platform, '/api/property/waterFee.html', refused('该账单已缴清')))
    await pay(app, 0)
    expect(app.top().state.showProperty).toBe(false)
    expect(app.platform.payments).toEqual([])
    expect(app.toasts()).toEqual(['该账单已缴清'])
  })

  it('after a payment the pop-up\'s cross goes back to the bill, read again as paid; the payment screen offers no payment', async () => {
    let paid = false
    const app = await openAt('/property/propertyDetail?id=11&type=waterFee', (a) => {
      answer(a.platform, '/api/property/waterFee.html', () => ({ ...billBase({ is_payment: paid ? 1 : 0 }), water_fee: '45.50', water_time: '2025年5月' }))
      answer(a.platform, '/api/property/waterFee.html', () => ((paid = true), WECHAT), 'POST')
    })
    app.top().actions.pay()
    await app.settle()
    const payScreen = app.top()
    await pay(app, 0)
    expect([payScreen.state.showProperty, payScreen.state.paid]).toEqual([true, true])
    payScreen.actions.closePopup()
    await app.settle()
    expect(app.routes()).toEqual(['property/propertyDetail'])
    expect(app.top().actions.button()).toBe('paid')
    // a tap that still reached the payment screen sends nothing
    payScreen.actions.surePay()
    await app.settle()
    expect(app.platform.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('"查看记录" replaces the payment screen with the records of the fee type', async () => {
    const app = await openAt('/property/propertyDetail?id=11&type=waterFee', (a) => {
      answer(a.platform, '/api/property/waterFee.html', { ...billBase(), water_fee: '45.50', water_time: '2025年5月' })
      answer(a.platform, '/api/property/waterFee.html', 1, 'POST')
      answer(a.platform, '/api/property/log.html', { data: [{ title: '水费（2025年5月）', add_time: 1714521600, money: '45.50', order_sn: '20250501000000000001' }], has: false })
    })
    app.top().actions.pay()
    await app.settle()
    await pay(app, 1)
    app.top().actions.viewRecords()
    await app.settle()
    expect(app.routes()).toEqual(['property/propertyDetail', 'property/payList'])
    expect(app.platform.lastSent('/api/property/log.html').data).toEqual({ type: 'water', page: '1' })
    expect(app.top().state.list).toHaveLength(1)
  })
})
