import { describe, expect, it } from 'vitest'
import { NO_PAY_PASSWD } from '../../src/common/payPassword'
import { answer, openAt, type TestApp } from '../harness'
import { PAY_PASS, typePass } from '../fixtures'

const CARD = { card_id: 5, card_code: '8860000000001234', status: 1, has_passwd: 1 }

/** Every screen that pays by card, the tap that pays and the call it makes. */
const PAYING: [string, string, string, (app: TestApp) => unknown][] = [
  ['the shop cashier', '/homes/pay?payType=1&id=8', '/api/store/payment.html', (app) => {
    app.top().actions.inputMoney('30')
    return app.top().actions.surePay()
  }],
  ['the hotel cashier', '/homes/pay?type=store&order_sn=SN1&price=88.00', '/api/hotel/payment.html', (app) => app.top().actions.orderPay()],
  ['the mall cashier', '/homes/pay?type=shop&order_sn=SN1&price=88.00', '/api/mall/payment.html', (app) => app.top().actions.orderPay()],
  ['the insurance cashier', '/homes/pay?type=insurance&order_sn=SN1&price=88.00', '/api/insuranceService/payment.html', (app) => app.top().actions.orderPay()],
  ['a house bill', '/property/properyPay?type=waterFee&id=11&costId=77&name=x&price=1.00', '/api/property/waterFee.html', (app) => app.top().actions.surePay()],
  ['a stall bill', '/property/properyPay?type=carFee&id=5&costId=9&name=x&price=1.00', '/api/property/carFee.html', (app) => app.top().actions.surePay()],
]

async function atCardMethod(address: string, url: string, card = CARD) {
  const app = await openAt(address, (a) => {
    answer(a.platform, '/api/card/index.html', { data: [card], has: false })
    answer(a.platform, '/api/store/payment.html', { money: '0', pay: '30.00', coupon: null })
    a.platform.on(url, { statusCode: 200, data: { code: 1000, done: 1, msg: '', retval: 1 } })
  })
  await app.settle()
  const { actions } = app.top()
  if ('chooseMethod' in actions) actions.chooseMethod(1)
  else actions.choose(1)
  return app
}
const paymentsTo = (app: TestApp, url: string) => app.platform.sent.filter((r) => r.url.includes(url) && r.method === 'POST').map((r) => r.data)

describe('a card payment asks the pay password on the keypad sheet', () => {
  it.each(PAYING)('%s: the keypad opens, nothing goes before the sixth digit, then the payment goes with `passwd`', async (_n, address, url, tap) => {
    const app = await atCardMethod(address, url)
    void tap(app)
    await app.settle()
    expect(app.top().state.passSheet).toMatchObject({ show: true, digits: '' })
    typePass(app.top().actions, PAY_PASS.slice(0, 5))
    await app.settle()
    expect([app.top().state.passSheet.digits, paymentsTo(app, url)]).toEqual([PAY_PASS.slice(0, 5), []])
    app.top().actions.passDelete()
    typePass(app.top().actions, PAY_PASS.slice(4))
    await app.settle()
    expect(paymentsTo(app, url)).toEqual([expect.objectContaining({ type: 'balance', passwd: PAY_PASS })])
  })

  it('closing the sheet pays nothing and frees the button; WeChat Pay asks no password', async () => {
    const url = '/api/mall/payment.html'
    const app = await atCardMethod('/homes/pay?type=shop&order_sn=SN1&price=88.00', url)
    const cashier = app.top()
    void cashier.actions.orderPay()
    await app.settle()
    typePass(cashier.actions, '123')
    cashier.actions.passClose()
    await app.settle()
    expect([cashier.state.passSheet, cashier.state.paying, paymentsTo(app, url)]).toEqual([expect.objectContaining({ show: false, digits: '' }), false, []])
    cashier.actions.chooseMethod(0)
    void cashier.actions.orderPay()
    expect(cashier.state.passSheet.show).toBe(false)
    await app.settle()
    expect(paymentsTo(app, url)).toEqual([{ type: 'wechat', order_sn: 'SN1', pay_scene: 'app' }])
  })

  it('a card without a pay password opens no keypad: the dialog says where to set it, and "去设置" opens that screen', async () => {
    const url = '/api/property/waterFee.html'
    const app = await atCardMethod('/property/properyPay?type=waterFee&id=11&costId=77&name=x&price=1.00', url, { ...CARD, has_passwd: 0 })
    await app.top().actions.surePay()
    await app.settle()
    expect(app.platform.modals.at(-1)).toMatchObject({ content: NO_PAY_PASSWD, confirmText: '去设置' })
    expect([app.routes().at(-1), app.urls().at(-1), paymentsTo(app, url)]).toEqual(['users/assets/changePayPass', '/users/assets/changePayPass?id=5', []])
  })
})
