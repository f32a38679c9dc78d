import { describe, expect, it } from 'vitest'
import type { DeliveryAddress, OrderPreview } from '../../../protocol/records/mall'
import type { HttpRequest } from '../../src/platform/platform'
import { answer, answerWith, makeApp, refused } from '../harness'

const PREVIEW = '/api/mall/create.html'
const address = (address_id: number, is_default = 0): DeliveryAddress => ({
  address_id,
  consignee: `收货人${address_id}`,
  mobile: '13800138000',
  location_text: '锦绣花园',
  address: `${address_id}号楼`,
  longitude: '116.4612',
  latitude: '39.9087',
  is_default,
})
/** The server's preview: 12.50 a piece, 6.00 delivery. */
const preview = (req: HttpRequest): OrderPreview => {
  const q = Number(req.data.quantity)
  return {
    data: { goods: [{ goods_id: 7, goods_images: '', goods_name: '大米', spec_desc: '规格:5kg', price: '12.50', quantity: q }] },
    discount: '0.00',
    statistics: { total: (12.5 * q).toFixed(2), delivery: '6.00', discount: '0.00', order_amount: (12.5 * q + 6).toFixed(2) },
  }
}
const ITEM = encodeURIComponent(JSON.stringify({ type: '1', goods_id: '7', spec: '', quantity: 1 }))

async function checkout(addresses: DeliveryAddress[]) {
  const app = makeApp()
  answer(app.platform, '/api/address/index.html', addresses)
  answer(app.platform, PREVIEW, preview)
  await app.open('/pages/tabbar/mine')
  await app.open(`/homes/submit?item=${ITEM}`)
  return app
}
const previews = (app: ReturnType<typeof makeApp>) => app.platform.sent.filter((r) => r.url.includes(PREVIEW)).map((r) => [r.data.address_id, r.data.quantity])

describe('homes/submit', () => {
  it('takes the default address, or the first one when none is default, and asks the preview for it', async () => {
    expect(previews(await checkout([address(1), address(2, 1)]))).toEqual([['2', '1']])
    expect(previews(await checkout([address(3), address(4)]))).toEqual([['3', '1']])
  })

  it('without addresses says "请先添加收货地址" and "+ 添加地址" opens the form that makes the new one the default', async () => {
    const app = await checkout([])
    expect(app.toasts()).toEqual(['请先添加收货地址'])
    app.top().actions.goAddress()
    await app.settle()
    expect(app.urls().at(-1)).toBe('/homes/manage?title=%E6%96%B0%E5%A2%9E%E5%9C%B0%E5%9D%80&default=1')
  })

  it('a quantity the server refuses is not taken; one it prices is, and survives a trip to the address list and back with another address', async () => {
    const app = await checkout([address(1, 1), address(2)])
    app.top().actions.plus()
    await app.settle()
    expect(app.top().state.item.quantity).toBe(2)
    expect(app.top().state.statistics.order_amount).toBe('31.00')
    answerWith(app.platform, PREVIEW, refused('库存不足，最多可购买2件'))
    app.top().actions.plus()
    await app.settle()
    expect(app.top().state.item.quantity).toBe(2)
    answer(app.platform, PREVIEW, preview)
    app.top().actions.goAddress()
    await app.settle()
    expect(app.routes().at(-1)).toBe('homes/list')
    app.top().actions.choose(app.top().state.list[1])
    await app.settle()
    expect(app.routes().slice(-2)).toEqual(['pages/tabbar/mine', 'homes/submit'])
    expect(app.top().state.addressInfo.address_id).toBe(2)
    expect(previews(app).at(-1)).toEqual(['2', '2'])
  })

  it('opens the cashier with the amount the server made the order cost', async () => {
    const app = await checkout([address(1, 1)])
    answer(app.platform, '/api/mall/confirm.html', { order_sn: '2026122300000001', order_amount: '18.50' })
    await app.top().actions.submit()
    await app.settle()
    expect(app.urls().at(-1)).toBe('/homes/pay?type=shop&order_sn=2026122300000001&price=18.50')
  })
})

describe('homes/list', () => {
  it('from the mine tab a tap edits the address instead of handing it back', async () => {
    const app = makeApp()
    answer(app.platform, '/api/address/index.html', [address(5, 1)])
    await app.open('/pages/tabbar/mine')
    await app.open('/homes/list')
    app.top().actions.choose(app.top().state.list[0])
    await app.settle()
    expect(app.routes().at(-1)).toBe('homes/manage')
    expect(app.top().state.addressData.detail).toBe('5号楼')
  })
})
