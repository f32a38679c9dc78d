import { describe, expect, it } from 'vitest'
import type { FeeBill, StallBill } from '../../../protocol/records/houses'
import { answer, malformed, openAt, refused, type TestApp } from '../harness'
import { billBase } from '../fixtures'

const bill = (over: Partial<FeeBill<'property'>> = {}): FeeBill<'property'> => ({ ...billBase(), property_fee: '360.00', property_time: '2025年5月', ...over })

describe('property/propertyDetail', () => {
  it.each([
    ['unpaid', { is_payment: 0 }, 'active', '/property/properyPay?type=houseFree&id=11&costId=77&name=%E7%89%A9%E4%B8%9A%E8%B4%B9&price=360.00'],
    ['paid', { is_payment: 1 }, 'paid', null],
    ['unknown state', { is_payment: 3 }, 'none', null],
    ['no state', { is_payment: undefined }, 'none', null],
  ])('%s bill: button %s', async (_, over, button, opened) => {
    // a bill without its state does not keep to the declaration
    const app = await openAt('/property/propertyDetail?id=11&type=houseFree', (a) => a.platform.on('/api/property/propertyFee.html', malformed(bill(over))))
    expect(app.platform.lastSent('/api/property/propertyFee.html').data).toEqual({ house_id: '11' })
    expect(app.top().actions.button()).toBe(button)
    app.top().actions.pay()
    await app.settle()
    expect(app.urls().at(-1)).toBe(opened ?? '/property/propertyDetail?id=11&type=houseFree')
  })

  it('shows no button before the bill arrives nor when it is refused, and "￥" alone for an empty amount', async () => {
    const app = await openAt('/property/propertyDetail?id=11&type=houseFree', (a) => a.platform.on('/api/property/propertyFee.html', () => undefined))
    expect(app.top().actions.button()).toBe('none')
    app.platform.take().respond(refused('房屋不存在或尚未通过认证'))
    await app.settle()
    expect(app.top().actions.button()).toBe('none')
    expect(app.toasts()).toEqual(['房屋不存在或尚未通过认证'])
    const empty = await openAt('/property/propertyDetail?id=11&type=houseFree', (a) => answer(a.platform, '/api/property/propertyFee.html', bill({ property_fee: '' })))
    expect(empty.top().actions.amount()).toBe('')
  })

  it('reads the heating bill and shows heat_time on the date row', async () => {
    const heat: FeeBill<'heat'> = { ...billBase(), heat_fee: '2600.00', heat_time: '2024-2025采暖季' }
    const app = await openAt('/property/propertyDetail?id=11&type=heatFee', (a) => answer(a.platform, '/api/property/heatFee.html', heat))
    expect([app.top().state.names, app.top().actions.amount(), app.top().actions.date()]).toEqual(['供暖费', '2600.00', '2024-2025采暖季'])
    expect(app.top().actions.address()).toBe('锦绣花园 1栋2单元3层302')
  })
})

describe('property/garageDetail', () => {
  it.each([
    ['unpaid', 0, 'active'],
    ['unpaid, empty mark', '', 'active'],
    ['paid', 1, 'paid'],
  ])('%s stall bill', async (_, payment, state) => {
    const stall = { stall_fee: '300.00', village_name: '锦绣花园', code: 'A-018', charges_standard: '300.00元/月', stall_time: '2025年5月', cost_id: 9, paid_time: 0, pay_method: '' }
    // an empty mark does not keep to the declaration
    const answered = typeof payment === 'number' ? (a: TestApp) => answer(a.platform, '/api/property/carFee.html', { ...stall, payment } satisfies StallBill) : (a: TestApp) => a.platform.on('/api/property/carFee.html', malformed({ ...stall, payment }))
    const app = await openAt('/property/garageDetail?id=5', answered)
    expect(app.platform.lastSent('/api/property/carFee.html').data).toEqual({ stall_id: '5' })
    app.top().actions.pay()
    await app.settle()
    if (state === 'paid') expect(app.routes()).toEqual(['property/garageDetail'])
    else expect(app.urls().at(-1)).toBe('/property/properyPay?type=carFee&id=5&costId=9&name=%E8%BD%A6%E5%BA%93&price=300.00')
  })

  it('offers no payment for a stall bill that did not load, nor while it loads', async () => {
    const app = await openAt('/property/garageDetail?id=5', (a) => a.platform.on('/api/property/carFee.html', () => undefined))
    expect(app.top().actions.button()).toBe('none')
    expect(app.top().loading).toBe(true)
    app.platform.take().respond(refused('车位不存在或未登记'))
    await app.settle()
    expect([app.top().loading, app.top().actions.button()]).toEqual([false, 'none'])
    app.top().actions.pay()
    await app.settle()
    expect(app.routes()).toEqual(['property/garageDetail'])
  })
})

describe('a paid bill says so', () => {
  // 2027-01-02 11:40 China time
  const PAID_AT = Date.UTC(2027, 0, 2, 3, 40) / 1000
  it.each([
    ['a house bill paid by WeChat', '/property/propertyDetail?id=11&type=houseFree', (a: TestApp) => answer(a.platform, '/api/property/propertyFee.html', bill({ is_payment: 1, paid_time: PAID_AT, pay_method: 'wechat' })), { time: '2027-01-02 11:40', method: '微信支付' }],
    ['a stall bill paid by card', '/property/garageDetail?id=5', (a: TestApp) => answer(a.platform, '/api/property/carFee.html', { stall_fee: '300.00', village_name: '锦绣花园', code: 'A-018', charges_standard: '300.00元/月', stall_time: '2025年5月', payment: 1, cost_id: 9, paid_time: PAID_AT, pay_method: 'balance' }), { time: '2027-01-02 11:40', method: '实体卡' }],
    ['a bill paid without a record of how', '/property/propertyDetail?id=11&type=houseFree', (a: TestApp) => answer(a.platform, '/api/property/propertyFee.html', bill({ is_payment: 1 })), { time: '', method: '' }],
  ])('%s: when and how, and no payment offered', async (_, url, script, settled) => {
    const app = await openAt(url, script)
    expect([app.top().actions.button(), app.top().actions.settled()]).toEqual(['paid', settled])
  })

  it('a due bill has no settlement', async () => {
    const app = await openAt('/property/propertyDetail?id=11&type=houseFree', (a) => answer(a.platform, '/api/property/propertyFee.html', bill({ paid_time: PAID_AT, pay_method: 'wechat' })))
    expect(app.top().actions.settled()).toBeNull()
  })
})

describe('a bill seen again after paying it', () => {
  const stall: StallBill = { stall_fee: '300.00', village_name: '锦绣花园', code: 'A-018', charges_standard: '300.00元/月', stall_time: '2025年5月', payment: 0, cost_id: 9, paid_time: 0, pay_method: '' }
  it.each([
    ['property/propertyDetail?id=11&type=houseFree', (a: TestApp, paid: () => boolean) => answer(a.platform, '/api/property/propertyFee.html', () => bill({ is_payment: paid() ? 1 : 0 }))],
    ['property/garageDetail?id=5', (a: TestApp, paid: () => boolean) => answer(a.platform, '/api/property/carFee.html', () => ({ ...stall, payment: paid() ? 1 : 0 }))],
  ])('%s reads the bill again when it comes back to the top', async (url, script) => {
    let paid = false
    const app = await openAt(`/${url}`, (a) => script(a, () => paid))
    expect(app.top().actions.button()).toBe('active')
    app.top().actions.pay()
    await app.settle()
    paid = true
    app.back()
    await app.settle()
    expect(app.top().actions.button()).toBe('paid')
  })
})
