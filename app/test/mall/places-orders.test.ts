import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MallOrderSummary } from '../../../protocol/records/mall'
import { orderActions } from '../../src/common/mallOrders'
import { answer, makeApp } from '../harness'

const REGEO = '/v3/geocode/regeo'
const SEARCH = '/v5/place/text'
const poi = (name: string, address: unknown = `${name}路1号`) => ({ name, address, location: '116.461200,39.908700', distance: '12.5', adcode: '110105' })

describe('homes/choose-address', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function chooser() {
    const app = makeApp()
    app.platform.on(REGEO, { status: '1', regeocode: { addressComponent: { district: '朝阳区', adcode: '110105' }, pois: [poi('锦绣花园'), poi('双井桥', [])] } })
    await app.open('/homes/manage?title=新增地址')
    await app.open('/homes/choose-address')
    return app
  }

  it('locates, labels the district and lists the nearby places that have an address; a tap hands the place to the form', async () => {
    const app = await chooser()
    expect(app.top().state.label).toBe('朝阳区')
    expect(app.top().state.list.map((p: { title: string }) => p.title)).toEqual(['锦绣花园'])
    expect(app.platform.storageGet('currentCity')).toBe('朝阳区')
    app.top().actions.choose(app.top().state.list[0])
    await app.settle()
    expect(app.routes().at(-1)).toBe('homes/manage')
    expect(app.top().state.addressData).toMatchObject({ location_text: '锦绣花园路1号', latitude: '39.9087', longitude: '116.4612' })
  })

  it('drops the answer of an earlier text and of an earlier page: only the second text\'s first page shows', async () => {
    const app = await chooser()
    app.top().actions.input('小区')
    app.top().actions.input('小区门')
    await app.settle()
    const [first] = app.platform.pending.filter((p) => p.req.url.includes(SEARCH))
    vi.advanceTimersByTime(500)
    await app.settle()
    const second = app.platform.pending.filter((p) => p.req.url.includes(SEARCH)).at(-1)!
    expect(second.req.data.keywords).toBe('小区门')
    second.respond({ statusCode: 200, data: { status: '1', count: '1', pois: [poi('小区门A')] } })
    first.respond({ statusCode: 200, data: { status: '1', count: '30', pois: [poi('小区B'), poi('小区C')] } })
    await app.settle()
    expect(app.top().state.list.map((p: { title: string }) => p.title)).toEqual(['小区门A'])
    expect(app.top().state.loadingStatus).toBe('nomore')
  })
})

const order = (order_id: number, status: number): MallOrderSummary => ({
  order_info: { order_id, order_sn: `SN${order_id}`, status, status_str: '', order_amount: '58.00' },
  goods_info: [{ goods_id: 9, goods_name: '大米', price: '58.00', quantity: 1 }],
  refunds: [],
})

describe('mall order actions', () => {
  it.each([
    [100, ['cancel', 'pay']],
    [101, []],
    [102, ['confirm']],
    [106, ['delete', 'again']],
    [0, ['delete']],
  ])('status %s offers %j', (status, list) => expect(orderActions(status)).toEqual(list))

  it('an unpaid order whose time has run out offers no payment', () => expect(orderActions(100, false)).toEqual(['cancel']))

  it('cancel asks "提示" first; declined sends nothing, confirmed posts and reloads page 1', async () => {
    const app = makeApp()
    answer(app.platform, '/api/mallOrder/index.html', { data: [order(1, 100)], has: false })
    answer(app.platform, '/api/mallOrder/cancel.html', 1)
    await app.open('/users/orderList/orderList?status=wait')
    app.platform.modalAnswers.push(false)
    await app.top().actions.act('cancel', app.top().state.list[0])
    expect(app.platform.sent.filter((r) => r.url.includes('cancel'))).toHaveLength(0)
    await app.top().actions.act('cancel', app.top().state.list[0])
    await app.settle()
    expect(app.platform.modals.map((m) => m.title)).toEqual(['提示', '提示'])
    expect(app.platform.sent.filter((r) => r.url.includes('cancel')).map((r) => r.data)).toEqual([{ order_id: '1' }])
    expect(app.platform.sent.filter((r) => r.url.includes('mallOrder/index')).map((r) => [r.data.status, r.data.page])).toEqual([
      ['wait', '1'],
      ['wait', '1'],
    ])
  })

  it('"去支付" opens the cashier with the order amount', async () => {
    const app = makeApp()
    answer(app.platform, '/api/mallOrder/index.html', { data: [order(3, 100)], has: false })
    await app.open('/users/orderList/orderList')
    await app.top().actions.act('pay', app.top().state.list[0])
    await app.settle()
    expect(app.urls().at(-1)).toBe('/homes/pay?type=shop&order_sn=SN3&price=58.00')
  })
})
