import { describe, expect, it } from 'vitest'
import type { GoodsDetail } from '../../../protocol/records/mall'
import { cannotBuy, chooseValue, initialChoice, orderedKeys, parameters } from '../../src/common/sku'
import { answer, makeApp } from '../harness'

const goods = (over: Partial<GoodsDetail> = {}): GoodsDetail => ({
  goods_id: 7,
  goods_name: '家居服',
  goods_images: ['g1.png', 'g2.png'],
  price: '129.00',
  sale: 3,
  stock: 13,
  description: '<p>x</p>',
  attr: [],
  sku: {
    prop: [
      { name: '颜色', value: { '12': '燕麦', '11': '蓝' } },
      { name: '尺码', value: { '21': 'M', '22': 'L' } },
    ],
    map: { '11::21': { price: '129.00', stock: 5 }, '11::22': { price: '139.00', stock: 0 }, '12::21': { price: '129.00', stock: 8 } },
    images: { '11::21': 'blue-m.png' },
  },
  ...over,
})

describe('the variant sheet', () => {
  it('opens on the first value of each attribute, whole-number keys ascending', () => {
    const c = initialChoice(goods())
    expect(c.specs[0].values.map((v) => [v.key, v.chosen])).toEqual([
      ['11', true],
      ['12', false],
    ])
    expect([c.total_key, c.pop_info, c.pop_goods_pic]).toEqual(['11::21', { price: '129.00', stock: 5 }, 'blue-m.png'])
    expect(orderedKeys({ b: 'x', '12': 'y', '5': 'z', '07': 'w' })).toEqual(['5', '12', 'b', '07'])
  })

  it('switches a value, shows that variant and its picture (or the first goods picture); the chosen one again changes nothing', () => {
    const g = goods()
    const first = initialChoice(g)
    const sized = chooseValue(g, first, 1, 1)
    expect([sized.total_key, sized.pop_info?.price, sized.pop_goods_pic]).toEqual(['11::22', '139.00', 'g1.png'])
    expect(chooseValue(g, sized, 1, 1)).toBe(sized)
  })

  it.each([
    ['a sold-out variant', [1, 1], 1, '库存不足'],
    ['a combination missing from the variants', [0, 1, 1, 1], 1, '该规格暂不可购买'],
    ['more than the variant has', [], 6, '库存不足，最多可购买5件'],
  ] as const)('refuses %s', (_, taps, qty, msg) => {
    const g = goods()
    let c = initialChoice(g)
    for (let i = 0; i < taps.length; i += 2) c = chooseValue(g, c, taps[i], taps[i + 1])
    expect(cannotBuy(c, g.stock, qty)).toBe(msg)
  })

  it('goods without attributes sell from their own stock', () => {
    const g = goods({ stock: 2, sku: { prop: [], map: {}, images: {} } })
    const c = initialChoice(g)
    expect([c.total_key, c.pop_info]).toEqual(['', { price: '129.00' }])
    expect([cannotBuy(c, 2, 2), cannotBuy(c, 0, 1)]).toEqual([null, '库存不足'])
  })

  it('shows the parameters after the first entry; a bad value shows nothing', () => {
    const attr = [
      { name: '基本', value: '[{"value":""}]' },
      { name: '面料', value: '[{"value":"棉"}]' },
      { name: '坏', value: 'not json' },
    ]
    expect(parameters(attr)).toEqual([{ name: '面料', value: '棉' }])
    expect(parameters([attr[1]])).toEqual([])
  })
})

async function goodsScreen() {
  const app = makeApp()
  answer(app.platform, '/api/mall/detail.html', goods())
  await app.open('/homes/shop-detail?proid=7')
  return app
}

describe('homes/shop-detail', () => {
  it('buys variant 11::21 ×2 of goods 7: the checkout gets the record; "＋" stops at the stock', async () => {
    const app = await goodsScreen()
    const s = app.top()
    for (let i = 0; i < 6; i++) s.actions.plus()
    expect(s.state.num).toBe(5)
    expect(app.toasts()).toContain('最多可购买5件')
    s.actions.minus()
    s.actions.minus()
    s.actions.minus()
    s.actions.buy()
    await app.settle()
    expect(app.routes().at(-1)).toBe('homes/submit')
    const item = new URLSearchParams(app.urls().at(-1)!.split('?')[1]).get('item')!
    expect(JSON.parse(item)).toEqual({ type: '1', goods_id: '7', spec: '11::21', quantity: 2 })
  })

  it('a sold-out variant toasts "库存不足" and stays', async () => {
    const app = await goodsScreen()
    app.top().actions.choose(1, 1)
    app.top().actions.buy()
    await app.settle()
    expect(app.toasts()).toEqual(['库存不足'])
    expect(app.routes().at(-1)).toBe('homes/shop-detail')
  })
})
