import { describe, expect, it } from 'vitest'
import type { OrderPreview } from '../../../protocol/records/mall'
import { answer, makeApp, type TestApp } from '../harness'
import { typePass } from '../fixtures'

/** A form that makes an order and opens the cashier on it, from the screen below it. */
interface OrderForm {
  below: string
  form: string
  answers: (app: TestApp) => void
  fill?: (app: TestApp) => void
  submit: (app: TestApp) => unknown
  /** The order's payment call. */
  payment: '/api/mall/payment.html' | '/api/hotel/payment.html'
}

const preview: OrderPreview = {
  data: { goods: [{ goods_id: 7, goods_images: '', goods_name: '大米', spec_desc: '', price: '12.50', quantity: 1 }] },
  discount: '0.00',
  statistics: { total: '12.50', delivery: '6.00', discount: '0.00', order_amount: '18.50' },
}

const forms: [string, OrderForm][] = [
  [
    'a mall checkout',
    {
      below: '/homes/shop-list',
      form: `/homes/submit?item=${encodeURIComponent(JSON.stringify({ type: '1', goods_id: '7', spec: '', quantity: 1 }))}`,
      answers: (a) => {
        answer(a.platform, '/api/address/index.html', [{ address_id: 1, consignee: '张伟', mobile: '13800138000', location_text: '锦绣花园', address: '1号楼', longitude: '', latitude: '', is_default: 1 }])
        answer(a.platform, '/api/mall/create.html', preview, 'POST')
        answer(a.platform, '/api/mall/confirm.html', { order_sn: 'M1', order_amount: '18.50' })
        answer(a.platform, '/api/mall/payment.html', 1)
      },
      submit: (a) => a.top().actions.submit(),
      payment: '/api/mall/payment.html',
    },
  ],
  [
    'a hotel booking',
    {
      below: '/homes/hotel',
      form: '/homes/comfirm-order?room_id=2',
      answers: (a) => {
        answer(a.platform, '/api/hotel/create.html', {
          room: { room_id: 2, room_name: '大床房', price: '119.90' },
          tips: { title: '', content: '' },
          warning: { title: '', content: '' },
          hotel: { hotel_id: 1, hotel_name: 'h', logo: '', sale: 0, location_text: '', latitude: '', longitude: '' },
        })
        answer(a.platform, '/api/hotel/create.html', { order_sn: 'H1', order_amount: '119.90' }, 'POST')
        answer(a.platform, '/api/hotel/payment.html', 1)
      },
      fill: (a) => {
        a.top().actions.setName('张伟')
        a.top().actions.setMobile('13800138000')
      },
      submit: (a) => a.top().actions.submit(),
      payment: '/api/hotel/payment.html',
    },
  ],
]

describe('after a payment, back never reaches a screen that orders or pays again', () => {
  it.each(forms)('%s: the cashier takes the form\'s place, so back from "支付成功" leads below the form', async (_, f) => {
    const app = makeApp()
    f.answers(app)
    await app.open(f.below)
    const below = app.routes()
    await app.open(f.form)
    f.fill?.(app)
    await f.submit(app)
    await app.settle()
    expect(app.routes()).toEqual([...below, 'homes/pay'])
    // by card
    app.top().actions.chooseMethod(1)
    const paid = app.top().actions.orderPay()
    typePass(app.top().actions)
    await paid
    await app.settle()
    expect(app.routes()).toEqual([...below, 'homes/success'])
    await app.back()
    expect(app.routes()).toEqual(below)
    expect(app.platform.sent.filter((r) => r.url.endsWith(f.payment))).toHaveLength(1)
  })

  it('the insurance cashier, which stays under its success sheet, offers no payment once paid', async () => {
    const app = makeApp()
    answer(app.platform, '/api/insuranceService/payment.html', 1)
    await app.open('/homes/pay?type=insurance&order_sn=I1&price=398.00')
    app.top().actions.chooseMethod(1)
    const paid = app.top().actions.orderPay()
    typePass(app.top().actions)
    await paid
    await app.settle()
    app.top().actions.closeSheet()
    expect([app.top().state.showProperty, app.top().state.paid]).toEqual([false, true])
  })
})
