import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../../protocol/records'
import { serverWithUsers, signedGet, signedPost, type TestServer } from '../helpers'
import { cardState, makeCard } from '../commerce/fixtures'
import { addAddress } from '../mall/fixtures'
import { PAY_PASS } from '../wallet/fixture'
import { ConsoleClient, consoleWorld, signedInStaff, uploadPicture } from './console-client'

let s: TestServer
let users: SessionRecord[]
let w: Awaited<ReturnType<typeof consoleWorld>>
let commerce: ConsoleClient

beforeAll(async () => {
  ;({ s, users } = await serverWithUsers('13800000031', '13800000032'))
  w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
  commerce = await signedInStaff(s.app, w.inA.commerce.mobile)
})
afterAll(() => s.close())

const ok = async (res: Promise<{ statusCode: number; body: string; json: () => any }>) => {
  const r = await res
  expect(r.statusCode, r.body).toBe(200)
  return r.json()
}

async function goodsWithVariants() {
  const { id: cate_id } = await ok(commerce.post('/staff/api/mall/categories', { cate_name: '服饰' }))
  const picture = await uploadPicture(s.app, commerce)
  const form = {
    cate_id,
    goods_name: '纯棉T恤',
    images: [picture],
    description: '<p onclick="steal()">舒适<script>alert(1)</script><img src="x.png" onerror="alert(1)"></p>',
    delivery_fee: 0,
    price: 1,
    stock: 0,
    props: [
      { name: '颜色', values: ['白', '黑'] },
      { name: '尺码', values: ['M', 'L'] },
    ],
    variants: [
      { values: ['白', 'M'], price: 5900, stock: 3 },
      { values: ['黑', 'L'], price: 6900, stock: 2 },
    ],
  }
  const { id } = await ok(commerce.post('/staff/api/mall/goods', form))
  return { id, form }
}

describe('the mall in the console', () => {
  it('makes goods with two variant dimensions the residents can buy, its description cleaned', async () => {
    const { id } = await goodsWithVariants()
    const detail = await signedGet(s.app, '/api/mall/detail.html', { goods_id: id })
    expect(detail.retval.sku.prop).toEqual([
      { name: '颜色', value: { 1: '白', 2: '黑' } },
      { name: '尺码', value: { 1: 'M', 2: 'L' } },
    ])
    expect(detail.retval.sku.map).toEqual({ '1::1': { price: '59.00', stock: 3 }, '2::2': { price: '69.00', stock: 2 } })
    expect(detail.retval.price).toBe('59.00')
    expect(detail.retval.description).toBe('<p>舒适<img src="x.png"></p>')
  })

  it('never sets stock below what unpaid orders hold, and audits the change of price and stock', async () => {
    const { id, form } = await goodsWithVariants()
    const address_id = await addAddress(s.app, users[0])
    expect(await signedPost(s.app, '/api/mall/confirm.html', { type: '1', goods_id: id, spec: '1::1', quantity: 2, address_id }, users[0])).toMatchObject({ code: 1000 })
    const edit = await ok(commerce.get('/staff/api/mall/goods/detail', { id }))
    expect(edit.variants[0]).toEqual({ values: ['白', 'M'], price: 5900, stock: 3 })
    expect(edit.held).toEqual([2, 0])
    const change = (stock: number, dropSecond = false) =>
      commerce.post('/staff/api/mall/goods', { ...form, id, variants: [{ values: ['白', 'M'], price: 5500, stock }, ...(dropSecond ? [] : [form.variants[1]])] })
    const below = await change(1)
    expect([below.statusCode, below.json().code]).toEqual([422, 'stock_below_held'])
    await ok(change(10))
    expect((await signedGet(s.app, '/api/mall/detail.html', { goods_id: id })).retval.sku.map['1::1']).toEqual({ price: '55.00', stock: 8 })
    const audit = await s.deps.db.selectFrom('audit_log').select(['action', 'before', 'after']).where('subject_kind', '=', 'mall_goods').where('subject_id', '=', String(id)).orderBy('id').execute()
    expect(audit.map((a) => a.action)).toEqual(['mall_goods.create', 'mall_goods.update'])
    expect(JSON.parse(audit[1].before).variants['1::1']).toEqual({ price: 5900, stock: 3 })
    expect(JSON.parse(audit[1].after).variants['1::1']).toEqual({ price: 5500, stock: 10 })
    // the remaining variant is held by nobody and may go; one held by the unpaid order may not
    await ok(change(10, true))
    const held = await commerce.post('/staff/api/mall/goods', { ...form, id, variants: [form.variants[1]] })
    expect(held.json().code).toBe('variant_held')
  })

  it('ships with a courier the resident reads, and refunds in parts to the card, never above what was paid', async () => {
    const { id } = await goodsWithVariants()
    const buyer = users[1]
    const address_id = await addAddress(s.app, buyer)
    const cardId = await makeCard(s.deps, buyer.user_id, 100_000)
    const made = await signedPost(s.app, '/api/mall/confirm.html', { type: '1', goods_id: id, spec: '2::2', quantity: 1, address_id }, buyer)
    const orderSn = made.retval.order_sn as string
    const row = () => commerce.get('/staff/api/mall/orders', { q: orderSn }).then((r) => r.json().rows[0])
    const early = await commerce.post('/staff/api/mall/orders/refund', { id: (await row()).id, amount: 100, reason: '未付款' })
    expect(early.json().code).toBe('order_not_paid')
    expect(await signedPost(s.app, '/api/mall/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn: orderSn }, buyer)).toMatchObject({ retval: 1 })
    const paid = await row()
    expect(paid).toMatchObject({ status: 101, order_amount: 6900, refundable: 6900, pay_method: 'balance' })
    await ok(commerce.post('/staff/api/mall/orders/ship', { id: paid.id, courier_company: '顺丰速运', courier_no: 'SF1234567890' }))
    const detail = await signedGet(s.app, '/api/mallOrder/detail.html', { order_id: paid.id }, buyer)
    expect(detail.retval.shipping).toMatchObject({ courier_company: '顺丰速运', courier_no: 'SF1234567890' })
    await ok(commerce.post('/staff/api/mall/orders/refund', { id: paid.id, amount: 2000, reason: '少发一件赠品' }))
    const tooMuch = await commerce.post('/staff/api/mall/orders/refund', { id: paid.id, amount: 4901, reason: '再退' })
    expect([tooMuch.statusCode, tooMuch.json().code]).toEqual([422, 'refund_too_much'])
    await ok(commerce.post('/staff/api/mall/orders/refund', { id: paid.id, amount: 4900, reason: '退货' }))
    expect((await row()).refundable).toBe(0)
    const card = await cardState(s.deps, cardId)
    expect(card.balance).toBe(100_000)
    expect(card.ledger.filter((l) => l.reason === 'refund').map((l) => Number(l.change))).toEqual([2000, 4900])
    const after = await signedGet(s.app, '/api/mallOrder/detail.html', { order_id: paid.id }, buyer)
    expect(after.retval.refunds.map((r: { money: string; reason: string }) => [r.money, r.reason])).toEqual([
      ['49.00', '退货'],
      ['20.00', '少发一件赠品'],
    ])
    const audit = await s.deps.db.selectFrom('audit_log').select('action').where('subject_kind', '=', 'mall_order').where('subject_id', '=', String(paid.id)).orderBy('id').execute()
    expect(audit.map((a) => a.action)).toEqual(['mall_order.ship', 'mall_order.refund', 'mall_order.refund'])
  })

  it('gives a WeChat payment back in parts through the payment port; two refunds at once never give back more than was paid', async () => {
    const { id } = await goodsWithVariants()
    const buyer = users[0]
    const address_id = await addAddress(s.app, buyer)
    const orderSn = (await signedPost(s.app, '/api/mall/confirm.html', { type: '1', goods_id: id, spec: '2::2', quantity: 1, address_id }, buyer)).retval.order_sn as string
    const wx = await signedPost(s.app, '/api/mall/payment.html', { type: 'wechat', order_sn: orderSn }, buyer)
    await s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid: wx.retval.prepayid, action: 'confirm' } })
    await s.delivered()
    const { id: orderId } = (await commerce.get('/staff/api/mall/orders', { q: orderSn })).json().rows[0]
    const refund = (amount: number) => commerce.post('/staff/api/mall/orders/refund', { id: orderId, amount, reason: `退 ${amount}` })
    const both = await Promise.all([refund(4000), refund(4000)])
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 422])
    expect(both.find((r) => r.statusCode === 422)!.json().code).toBe('refund_too_much')
    await ok(refund(2900))
    await s.delivered()
    const trade = await s.deps.db.selectFrom('wechat_sandbox_trades').select('refunded_fee').where('out_trade_no', '=', orderSn).executeTakeFirstOrThrow()
    expect(Number(trade.refunded_fee)).toBe(6900)
    const detail = await signedGet(s.app, '/api/mallOrder/detail.html', { order_id: orderId }, buyer)
    expect(detail.retval.refunds.map((r: { money: string; status_str: string }) => [r.money, r.status_str])).toEqual([
      ['29.00', '已退款'],
      ['40.00', '已退款'],
    ])
    expect((await commerce.get('/staff/api/mall/orders', { q: orderSn })).json().rows[0]).toMatchObject({ refundable: 0, refunds: [{ pay_method: 'wechat' }, { pay_method: 'wechat' }] })
  })

  it('cancels an unpaid order and gives its stock back', async () => {
    const { id } = await goodsWithVariants()
    const address_id = await addAddress(s.app, users[0])
    const made = await signedPost(s.app, '/api/mall/confirm.html', { type: '1', goods_id: id, spec: '2::2', quantity: 2, address_id }, users[0])
    const order = (await commerce.get('/staff/api/mall/orders', { q: made.retval.order_sn })).json().rows[0]
    await ok(commerce.post('/staff/api/mall/orders/cancel', { id: order.id }))
    expect((await commerce.get('/staff/api/mall/orders', { q: made.retval.order_sn })).json().rows[0].status).toBe(0)
    expect((await signedGet(s.app, '/api/mall/detail.html', { goods_id: id })).retval.sku.map['2::2'].stock).toBe(2)
    const audit = await s.deps.db.selectFrom('audit_log').select(['action', 'after']).where('subject_kind', '=', 'mall_order').where('subject_id', '=', String(order.id)).execute()
    expect(audit.map((a) => [a.action, JSON.parse(a.after).stock])).toEqual([['mall_order.cancel', [{ goods_id: id, sku_key: '2::2', given_back: 2 }]]])
    const again = await commerce.post('/staff/api/mall/orders/cancel', { id: order.id })
    expect(again.json().code).toBe('order_not_cancellable')
  })
})
