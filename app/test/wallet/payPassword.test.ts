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

describe('users/assets/changePayPass', () => {
  const DETAIL = { ...CARD, money: '10.00', held: '0.00' }
  async function atChange(detail = DETAIL) {
    const app = await openAt('/users/assets/cardList', (a) => {
      a.platform.storageSet('head', { user_id: 7, token: 't7', mobile: '13900000007', nickname: '', logo: '', expire_time: 1 })
      a.platform.storageSet('mobile', '13900000007')
      answer(a.platform, '/api/card/index.html', { data: [CARD], has: false })
      answer(a.platform, '/api/card/detail.html', detail)
      answer(a.platform, '/api/card/setPasswd.html', 1, 'POST')
      answer(a.platform, '/api/passport/sendMsg.html', 1, 'POST')
    })
    await app.open('/users/assets/changePayPass?id=5')
    await app.settle()
    return app
  }
  const fill = (app: TestApp, rows: Record<string, string>) => Object.entries(rows).forEach(([field, value]) => app.top().actions.input(field, value))
  const sets = (app: TestApp) => app.platform.sent.filter((r) => r.url.includes('/api/card/setPasswd.html')).map((r) => r.data)

  it.each([
    ['a current password of five digits', { oldPass: '12345', newPass: '135790', rePass: '135790' }, '请输入六位数字的原支付密码'],
    ['a new password with a letter', { oldPass: PAY_PASS, newPass: '13579a', rePass: '13579a' }, '请输入六位数字的新支付密码'],
    ['a repeat that differs', { oldPass: PAY_PASS, newPass: '135790', rePass: '135791' }, '两次新密码输入不一致'],
  ])('refuses %s before sending', async (_n, rows, toast) => {
    const app = await atChange()
    fill(app, rows)
    app.top().actions.submit()
    await app.settle()
    expect([app.toasts().at(-1), sets(app)]).toEqual([toast, []])
  })

  it('changes the password with the current one', async () => {
    const app = await atChange()
    fill(app, { oldPass: PAY_PASS, newPass: '135790', rePass: '135790' })
    app.top().actions.submit()
    await app.settle()
    expect(sets(app)).toEqual([{ card_id: '5', old_passwd: PAY_PASS, passwd: '135790', confirm_passwd: '135790' }])
    expect(app.toasts()).toContain('修改成功')
  })

  it('a card without a pay password sets its first by SMS code to the account\'s number; a forgotten one is replaced the same way', async () => {
    const app = await atChange({ ...DETAIL, has_passwd: 0 })
    expect(app.top().state).toMatchObject({ unset: true, byCode: true })
    app.top().actions.getCode()
    await app.settle()
    expect(app.platform.lastSent('/api/passport/sendMsg.html').data).toEqual({ type: 'paypass', mobile: '13900000007' })
    fill(app, { code: '123456', newPass: '135790', rePass: '135790' })
    app.top().actions.submit()
    await app.settle()
    expect(sets(app)).toEqual([{ card_id: '5', code: '123456', passwd: '135790', confirm_passwd: '135790' }])
    expect(app.toasts()).toContain('设置成功')

    const forgot = await atChange()
    forgot.top().actions.toggleCode()
    fill(forgot, { code: '', newPass: '135790', rePass: '135790' })
    forgot.top().actions.submit()
    await forgot.settle()
    expect([forgot.toasts().at(-1), sets(forgot)]).toEqual(['请输入验证码', []])
  })
})
