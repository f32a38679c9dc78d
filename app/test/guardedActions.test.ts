import { describe, expect, it } from 'vitest'
import { envelope } from '../src/platform/fake'
import { answer, makeApp, type TestApp } from './harness'
import { storeCoupon, storeDetail } from './fixtures'
import type { MallOrderSummary } from '../../protocol/records/mall'

const shop = storeDetail({ coupon: [storeCoupon(1)] })
const mallOrder = (status: number): MallOrderSummary => ({
  order_info: { order_id: 5, order_sn: 'SN5', status, status_str: '', order_amount: '58.00' },
  goods_info: [{ goods_id: 9, goods_name: '大米', price: '58.00', quantity: 1 }],
  refunds: [],
})
/** A mall order action on the orders list, after its "提示" dialog is confirmed. */
const mallOrderRow = (action: 'cancel' | 'confirm' | 'delete', status: number): Row => ({
  address: '/users/orderList/orderList?status=all',
  answers: (a) => answer(a.platform, '/api/mallOrder/index.html', { data: [mallOrder(status)], has: false }),
  tap: (a) => a.top().actions.act(action, a.top().state.list[0]),
  url: `/api/mallOrder/${action}.html`,
})

interface Row {
  address: string
  /** Answers the screen needs before the tap. */
  answers?: (app: TestApp) => void
  /** Makes the form complete. */
  fill?: (app: TestApp) => void
  tap: (app: TestApp) => unknown
  url: string
}

const rows: [string, Row][] = [
  ['the bill payment', { address: '/property/properyPay?type=waterFee&id=11&costId=77&name=x&price=1.00', tap: (a) => a.top().actions.surePay(), url: '/api/property/waterFee.html' }],
  [
    'the cashier',
    {
      address: '/homes/pay?payType=1&id=8',
      // the quotes are answered; the payment is held
      answers: (a) => answer(a.platform, '/api/store/payment.html', { money: '0', pay: '3.00', coupon: null }),
      fill: (a) => a.top().actions.inputMoney('3'), tap: (a) => a.top().actions.surePay(),
      url: '/api/store/payment.html',
    },
  ],
  ['taking a coupon', { address: '/homes/street-detail?id=8', answers: (a) => answer(a.platform, '/api/store/detail.html', shop), tap: (a) => a.top().actions.receiveCoupon(0), url: '/api/store/receiveCoupon.html' }],
  ['the favourite toggle', { address: '/homes/street-detail?id=8', answers: (a) => answer(a.platform, '/api/store/detail.html', shop), tap: (a) => a.top().actions.collect(), url: '/api/store/collect.html' }],
  ['calling the shop', { address: '/homes/street-detail?id=8', answers: (a) => answer(a.platform, '/api/store/detail.html', shop), tap: (a) => a.top().actions.callStore(), url: '/api/store/called.html' }],
  [
    'the owner check',
    {
      address: '/users/information/boundHouse?villageId=3',
      answers: (a) => answer(a.platform, '/api/village/detail.html', [{ building: '1', unit: '1', floor: '1', room: '101' }]),
      fill: (a) => {
        a.top().actions.inputOwner('张伟')
        a.top().actions.inputMobile('13800138000')
        a.top().actions.confirmDate(['2021', '06', '09'])
      },
      tap: (a) => a.top().actions.next(),
      url: '/api/house/checkMobile.html',
    },
  ],
  ['the binding submit', { address: `/users/information/houseCard?item=${encodeURIComponent('{"village_id":"3"}')}`, tap: (a) => a.top().actions.submit(), url: '/api/house/add.html' }],
  [
    'adding a stall',
    {
      address: '/property/newGarage',
      fill: (a) => {
        a.top().state.carInfo = { village_id: 3 }
        a.top().state.placeParking = [{ id: 32, code: 'A-001' }]
      },
      tap: (a) => a.top().actions.confirm(),
      url: '/api/carStall/add.html',
    },
  ],
  ['cancelling a mall order', mallOrderRow('cancel', 100)],
  ['confirming a mall order received', mallOrderRow('confirm', 102)],
  ['deleting a mall order', mallOrderRow('delete', 0)],
  [
    'signing in',
    {
      address: '/pages/login/login',
      fill: (a) => {
        const { actions, state } = a.top()
        actions.toggleAgree()
        state.mobile = '13800138000'
        state.pass = 'secret1'
      },
      tap: (a) => a.top().actions.login(),
      url: '/api/passport/login.html',
    },
  ],
]

describe('every action that calls the server on a tap is guarded', () => {
  it.each(rows)('%s: a second tap while the call runs sends nothing; a refusal frees the button', async (_, row) => {
    const app = makeApp()
    row.answers?.(app)
    await app.open(row.address)
    row.fill?.(app)
    const sent = () => app.platform.sent.filter((r) => r.url.includes(row.url) && r.method === 'POST').length
    void row.tap(app)
    void row.tap(app)
    await app.settle()
    expect(sent()).toBe(1)
    app.platform.take(row.url).respond(envelope.code(1100, '请稍后再试'))
    await app.settle()
    void row.tap(app)
    await app.settle()
    expect(sent()).toBe(2)
  })
})
