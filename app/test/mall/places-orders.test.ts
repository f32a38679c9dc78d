import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MallOrderSummary } from '../../../protocol/records/mall'
import { orderActions } from '../../src/common/mallOrders'
import { answer, answerWith, makeApp, ok, refused } from '../harness'

const REGEO = '/api/map/regeo.html'
const SEARCH = '/api/map/search.html'
const place = (title: string) => ({ adcode: '110105', title, address: `${title}路1号`, distance: 12.5, location: { lat: 39.9087, lng: 116.4612 } })

describe('homes/choose-address', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function chooser() {
    const app = makeApp()
    answer(app.platform, REGEO, { sandbox: 1, district: '朝阳区', places: [place('锦绣花园')] })
    await app.open('/homes/manage?title=新增地址')
    await app.open('/homes/choose-address')
    return app
  }

  it('locates, labels the district and lists the nearby places the server found; a tap hands the place to the form', async () => {
    const app = await chooser()
    expect(app.platform.sent.find((r) => r.url.includes(REGEO))?.data).toMatchObject({ lng: expect.any(String), lat: expect.any(String) })
    expect(app.top().state).toMatchObject({ label: '朝阳区', sandbox: true })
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
    second.respond(ok(SEARCH, { sandbox: 1, count: 1, region: '', places: [place('小区门A')] }))
    first.respond(ok(SEARCH, { sandbox: 1, count: 30, region: '', places: [place('小区B'), place('小区C')] }))
    await app.settle()
    expect(app.top().state.list.map((p: { title: string }) => p.title)).toEqual(['小区门A'])
    expect(app.top().state.loadingStatus).toBe('nomore')
  })

  it('a refused search shows the server\'s text and keeps the nearby places', async () => {
    const app = await chooser()
    answerWith(app.platform, SEARCH, refused('地图服务暂不可用，请稍后再试'))
    app.top().actions.input('小区')
    await app.settle()
    vi.advanceTimersByTime(500)
    await app.settle()
    expect(app.platform.toasts.map((t) => t.title)).toContain('地图服务暂不可用，请稍后再试')
    expect(app.top().state.list.map((p: { title: string }) => p.title)).toEqual(['锦绣花园'])
  })

  it('without a position it still searches, without one, and says the city the server searched in', async () => {
    const app = makeApp()
    app.platform.getLocation = () => Promise.reject({ errMsg: 'getLocation:fail denied' })
    await app.open('/homes/manage?title=新增地址')
    await app.open('/homes/choose-address')
    expect(app.top().state.label).toBe('重新定位')
    answer(app.platform, SEARCH, { sandbox: 1, count: 1, region: '北京市', places: [{ ...place('锦绣花园'), distance: null }] })
    app.top().actions.input('锦绣')
    await app.settle()
    const sent = app.platform.sent.filter((r) => r.url.includes(SEARCH)).at(-1)!
    expect(sent.data).toMatchObject({ keywords: '锦绣', page: '1' })
    expect(sent.data).not.toHaveProperty('lng')
    expect(app.top().state).toMatchObject({ region: '北京市', isShow: false })
    expect(app.top().state.list.map((p: { title: string }) => p.title)).toEqual(['锦绣花园'])
  })

  it('a refused reverse geocoding ends the position loading', async () => {
    const app = makeApp()
    answerWith(app.platform, REGEO, refused('地图服务暂不可用，请稍后再试'))
    await app.open('/homes/manage?title=新增地址')
    await app.open('/homes/choose-address')
    expect(app.platform.loadingLog.at(-1)).toBe('hide')
    expect(app.platform.toasts.map((t) => t.title)).toContain('地图服务暂不可用，请稍后再试')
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
