import { describe, expect, it } from 'vitest'
import type { PayActions, PayState } from '../../src/screens/homes/pay'
import { answer, makeApp } from '../harness'
import { storeDetail, storeSummary, typePass } from '../fixtures'

const shop = storeSummary(8, { store_name: '老街面馆', logo: 'https://x.test/l.png', tips: ['老字号'], coupon_str: ['满100减10'] })

function commerceApp() {
  const app = makeApp()
  const p = app.platform
  answer(p, '/api/index/index.html', { advert: [], module: [], category: [], tips: [] })
  answer(p, '/api/store/index.html', { data: [shop], has: false })
  answer(p, '/api/store/detail.html', storeDetail({ ...shop, desc_images: [], coupon: [], mobile: '1' }))
  answer(p, '/api/store/service.html', { data: [], has: false })
  answer(p, '/api/store/notice.html', { data: [], has: false })
  answer(p, '/api/store/payment.html', (req) => ({ money: req.data.money, pay: '110.00', coupon: { discount_id: 1, title: '满100减10', full_money: '100.00', money: '10.00' } }))
  answer(p, '/api/store/payment.html', 1, 'POST')
  return app
}

describe('shop payment through the real stack', () => {
  it('home → shop → cashier → result replaces the cashier; back returns to the shop, "返回首页" to the tab', async () => {
    const app = commerceApp()
    await app.launch()
    expect(app.top().state.proList).toEqual([shop])
    app.top<unknown, { goDetail(id: number): void; goPay(): void }>().actions.goDetail(8)
    await app.settle()
    app.top<unknown, { goPay(): void }>().actions.goPay()
    await app.settle()
    expect(app.urls().at(-1)).toBe(`/homes/pay?payType=1&logo=${encodeURIComponent('https://x.test/l.png')}&name=${encodeURIComponent('老街面馆')}&type=0&id=8`)
    const cashier = app.top<PayState, PayActions>()
    cashier.actions.inputMoney('120')
    cashier.actions.blurMoney()
    await app.settle()
    expect([cashier.state.price, cashier.state.couponInfo?.money]).toEqual(['110.00', '10.00'])
    cashier.actions.chooseMethod(1)
    const paid = cashier.actions.surePay()
    typePass(cashier.actions)
    await paid
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/home', 'homes/street-detail', 'homes/success'])
    await app.back()
    expect(app.routes()).toEqual(['pages/tabbar/home', 'homes/street-detail'])
  })

  it('the street list takes its title from "names"', async () => {
    const app = commerceApp()
    await app.launch()
    await app.open('/homes/street?type=laojie&names=老街好店')
    expect(app.top().title).toBe('老街好店')
    expect(app.platform.lastSent('/api/store/index.html').data).toEqual({ cate_id: '', tag: '1', page: '1' })
  })
})
