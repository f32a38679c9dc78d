import { describe, expect, it } from 'vitest'
import type { PayActions, PayState } from '../../src/screens/homes/pay'
import type { SuccessActions, SuccessState } from '../../src/screens/homes/success'
import { answer, answerWith, flush, ok, openScreen, refused } from '../harness'
import { PAY_PASS, typePass, WECHAT_ORDER as WECHAT } from '../fixtures'

const PAY = '/api/store/payment.html'
const SHOP = { payType: '1', logo: 'https://x.test/l.png', name: '老街面馆', type: '0', id: '8' }
const quote = (pay: string, minus: string | null) => ok(PAY, { money: '0', pay, coupon: minus ? { discount_id: 1, title: '', full_money: '100.00', money: minus } : null })

/** The shop cashier with the first quote answered; card payments are chosen by `balance`. */
async function openShopPay(opts: { balance?: boolean } = {}) {
  const s = await openScreen<PayState, PayActions>('homes/pay', SHOP)
  s.r.platform.take(PAY).respond(quote('0.00', null))
  await flush()
  if (opts.balance) s.actions.chooseMethod(1)
  return s
}
const posts = (s: Awaited<ReturnType<typeof openShopPay>>) => s.r.platform.sent.filter((r) => r.method === 'POST').map((r) => r.data)

describe('homes/pay, shop payment', () => {
  it('asks a first quote with 0, and a quote of the typed amount when the field is left', async () => {
    const s = await openShopPay()
    s.actions.inputMoney('12.5')
    s.actions.blurMoney()
    s.r.platform.take(PAY).respond(quote('12.5', '0.00'))
    await flush()
    expect(s.sent(PAY)).toEqual([
      { store_id: '8', money: '0' },
      { store_id: '8', money: '12.5' },
    ])
    expect([s.state.price, s.state.couponInfo?.money]).toEqual(['12.5', '0.00'])
  })

  it('shows the last quote asked for when answers cross', async () => {
    const s = await openShopPay()
    s.actions.inputMoney('100')
    s.actions.blurMoney()
    s.actions.inputMoney('200')
    s.actions.blurMoney()
    const [first, second] = [s.r.platform.take(PAY), s.r.platform.take(PAY)]
    second.respond(quote('175.00', '25.00'))
    await flush()
    first.respond(quote('90.00', '10.00'))
    await flush()
    expect(s.state.price).toBe('175.00')
  })

  it('drops the previous quote when the server refuses the new amount', async () => {
    const s = await openShopPay()
    s.actions.inputMoney('120')
    s.actions.blurMoney()
    s.r.platform.take(PAY).respond({ statusCode: 200, data: quote('110.00', '10.00') })
    await flush()
    s.actions.inputMoney('12.345')
    s.actions.blurMoney()
    s.r.platform.take(PAY).respond({ statusCode: 200, data: refused('请输入正确的支付金额') })
    await flush()
    expect([s.state.price, s.state.couponInfo]).toEqual(['0.00', null])
  })

  it('with the amount left empty says "请输入支付金额" and sends nothing', async () => {
    const s = await openShopPay()
    await s.actions.surePay()
    expect([s.r.platform.toastTexts(), posts(s)]).toEqual([['请输入支付金额'], []])
  })

  it('sends the amount exactly as typed, with the chosen method', async () => {
    const s = await openShopPay({ balance: true })
    answerWith(s.r.platform, PAY, refused('请输入正确的支付金额'))
    s.actions.inputMoney('12.345')
    void s.actions.surePay()
    typePass(s.actions)
    await flush()
    expect(posts(s)).toEqual([{ store_id: '8', money: '12.345', type: 'balance', passwd: PAY_PASS }])
    expect(s.r.moves).toEqual([])
  })

  it('a card payment replaces the cashier with the result screen, without the WeChat app', async () => {
    const s = await openShopPay({ balance: true })
    answer(s.r.platform, PAY, 1, 'POST')
    s.actions.inputMoney('30')
    const paid = s.actions.surePay()
    typePass(s.actions)
    await paid
    expect([s.r.moves, s.r.platform.payments]).toEqual([['redirectTo /homes/success?type=myOrder'], []])
  })

  it.each([
    ['the WeChat app reports success', 'ok', ['redirectTo /homes/success?type=myOrder']],
    ['the user cancels in the WeChat app', 'cancel', []],
    ['the WeChat app fails', 'fail', []],
  ] as const)('%s: moves %j', async (_, outcome, moves) => {
    const s = await openShopPay()
    answer(s.r.platform, PAY, WECHAT, 'POST')
    s.r.platform.paymentOutcomes.push(outcome)
    s.actions.inputMoney('30')
    await s.actions.surePay()
    await flush()
    expect(s.r.platform.payments).toEqual([{ provider: 'wxpay', order: WECHAT }])
    expect(s.r.moves).toEqual(moves)
    // a made payment ignores further taps; any other outcome leaves the cashier payable
    void s.actions.surePay()
    await flush()
    expect(posts(s)).toHaveLength(moves.length > 0 ? 1 : 2)
  })

  it('a WeChat result other than "requestPayment:ok" leaves the cashier open and payable', async () => {
    const s = await openShopPay()
    answer(s.r.platform, PAY, WECHAT, 'POST')
    s.r.platform.holdPayments = true
    s.actions.inputMoney('30')
    const done = s.actions.surePay()
    await flush()
    s.r.platform.heldPayments[0].resolve({ errMsg: 'requestPayment:unknown' })
    await done
    expect([s.r.moves, s.state.paying]).toEqual([[], false])
  })

  it('a double tap pays once: taps are ignored while the call runs and while the WeChat app runs', async () => {
    const s = await openShopPay()
    s.r.platform.holdPayments = true
    s.actions.inputMoney('30')
    void s.actions.surePay()
    void s.actions.surePay()
    expect(posts(s)).toHaveLength(1)
    s.r.platform.take(PAY).respond(ok(PAY, WECHAT, 'POST'))
    await flush()
    void s.actions.surePay()
    expect([posts(s).length, s.r.platform.payments.length]).toEqual([1, 1])
    s.r.platform.heldPayments[0].resolve({ errMsg: 'requestPayment:ok' })
    await flush()
    void s.actions.surePay()
    expect([posts(s).length, s.r.moves]).toEqual([1, ['redirectTo /homes/success?type=myOrder']])
  })

  it('a refused payment (1100) frees the button, so the user can pay again', async () => {
    const s = await openShopPay({ balance: true })
    answerWith(s.r.platform, PAY, refused('支付密码错误，还可尝试4次'))
    s.actions.inputMoney('30')
    void s.actions.surePay()
    typePass(s.actions, '111111')
    await flush()
    expect([s.r.platform.toastTexts(), s.state.passSheet]).toEqual([['支付密码错误，还可尝试4次'], expect.objectContaining({ show: false, digits: '' })])
    void s.actions.surePay()
    typePass(s.actions)
    await flush()
    expect(posts(s).map((p) => p.passwd)).toEqual(['111111', PAY_PASS])
  })

  it('a payment call lost on the network frees the button', async () => {
    const s = await openShopPay({ balance: true })
    s.actions.inputMoney('30')
    void s.actions.surePay()
    typePass(s.actions)
    await flush()
    s.r.platform.take(PAY).fail()
    await flush()
    void s.actions.surePay()
    typePass(s.actions)
    await flush()
    expect(posts(s)).toHaveLength(2)
  })
})

describe('homes/pay, order payment', () => {
  it.each([
    ['hotel', 'store', '/api/hotel/payment.html', ['redirectTo /homes/success?type=store']],
    ['mall', 'shop', '/api/mall/payment.html', ['redirectTo /homes/success?type=shop']],
  ] as const)('a card payment of a %s order goes straight to the result screen', async (_, type, url, moves) => {
    const s = await openScreen<PayState, PayActions>('homes/pay', { type, order_sn: 'SN1', price: '88.00' }, (app) => answer(app.platform, url, 1))
    s.actions.chooseMethod(1)
    const paid = s.actions.orderPay()
    typePass(s.actions)
    await paid
    expect(s.sent(url)).toEqual([{ type: 'balance', order_sn: 'SN1', passwd: PAY_PASS }])
    expect([s.r.moves, s.r.platform.payments, s.state.price]).toEqual([moves, [], '88.00'])
  })

  it('without a price shows ￥0.00 due and asks no quote', async () => {
    const s = await openScreen<PayState, PayActions>('homes/pay', { type: 'shop', order_sn: 'SN1' })
    // the only call is the card list, for the card pay method's label
    expect([s.state.price, s.r.platform.sent.map((r) => r.url)]).toEqual(['0.00', [expect.stringContaining('/api/card/index.html')]])
  })

  it('an insurance payment shows the success sheet, never the result screen; "查看记录" opens the records', async () => {
    const url = '/api/insuranceService/payment.html'
    const s = await openScreen<PayState, PayActions>('homes/pay', { type: 'insurance', order_sn: 'IN1', price: '300.00' }, (app) => answer(app.platform, url, WECHAT))
    await s.actions.orderPay()
    await flush()
    expect([s.state.showProperty, s.r.moves]).toEqual([true, []])
    await s.actions.orderPay()
    expect(s.sent(url)).toHaveLength(1)
    s.actions.goInsuranceList()
    s.actions.closeSheet()
    expect([s.state.showProperty, s.r.moves]).toEqual([false, ['navigateTo /users/information/insuranceList']])
  })

  it('a double tap on "立即支付" sends one call', async () => {
    const s = await openScreen<PayState, PayActions>('homes/pay', { type: 'shop', order_sn: 'SN1', price: '1.00' })
    void s.actions.orderPay()
    void s.actions.orderPay()
    expect(s.sent('/api/mall/payment.html')).toHaveLength(1)
  })
})

describe('homes/success', () => {
  it.each([
    ['myOrder', ['redirectTo /users/information/myOrderList']],
    ['store', ['redirectTo /users/information/myOrderList']],
    ['shop', ['redirectTo /users/orderList/orderList']],
    ['insurance', []],
    ['', []],
  ])('"查看订单" after type %j moves %j', async (type, moves) => {
    const s = await openScreen<SuccessState, SuccessActions>('homes/success', type ? { type } : {})
    s.actions.goOrder()
    expect(s.r.moves).toEqual(moves)
  })

  it('"返回首页" switches to the home tab', async () => {
    const s = await openScreen<SuccessState, SuccessActions>('homes/success', { type: 'shop' })
    s.actions.goHome()
    expect(s.r.moves).toEqual(['switchTab /pages/tabbar/home'])
  })
})

describe('the card pay method', () => {
  it.each([
    ['the first usable card', [{ card_id: 1, card_code: '8860000000000002', status: 2, has_passwd: 1 }, { card_id: 2, card_code: '8860000000001234', status: 1, has_passwd: 1 }], '实体卡(尾号1234)'],
    ['no card when all are lost', [{ card_id: 1, card_code: '8860000000000002', status: 2, has_passwd: 1 }], '实体卡'],
  ])('names %s', async (_n, cards, label) => {
    const s = await openScreen<PayState, PayActions>('homes/pay', { type: 'shop', order_sn: 'SN1' }, (app) => answer(app.platform, '/api/card/index.html', { data: cards, has: false }))
    await flush()
    expect(s.state.list.map((m: { name: string }) => m.name)).toEqual(['微信支付', label])
  })
})
