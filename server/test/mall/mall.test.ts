import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedGet, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { PAY_PASS } from '../wallet/fixture'
import { makeCard } from '../commerce/fixtures'
import { addAddress, makeGoods, stockOf } from './fixtures'

let s: TestServer
let me: Session
let other: Session
let myAddress: number

beforeAll(async () => {
  ;({ s, users: [me, other] } = await serverWithUsers('13900000201', '13900000202'))
  myAddress = await addAddress(s.app, me)
})
afterAll(() => s.close())

const buy = (goods_id: number, quantity: number, spec = '', address_id = myAddress) => ({ type: '1', goods_id, spec, quantity, address_id })

describe('catalogue', () => {
  it('answers the variant model with per-variant price and stock, and the summed stock', async () => {
    const { goodsId } = await makeGoods(s.deps, { variants: { '11::21': { price: 1000, stock: 3 }, '12::22': { price: 1500, stock: 0 } } })
    const res = await signedGet(s.app, '/api/mall/detail.html', { goods_id: goodsId })
    expect(res.retval.sku.prop.map((p: { name: string }) => p.name)).toEqual(['颜色', '尺码'])
    expect(res.retval.sku.map).toEqual({ '11::21': { price: '10.00', stock: 3 }, '12::22': { price: '15.00', stock: 0 } })
    expect(res.retval.stock).toBe(3)
  })

  it('pages the goods of a category', async () => {
    const { cateId } = await makeGoods(s.deps)
    const res = await signedGet(s.app, '/api/mall/index.html', { page: 1, cate_id: cateId })
    expect(res.retval.data).toHaveLength(1)
    expect(res.retval.data[0]).toMatchObject({ price: '12.50', sale: 0 })
  })
})

describe('preview and confirm', () => {
  it('computes lines, delivery and the total on the server, and the cashier amount is the order amount', async () => {
    const { goodsId } = await makeGoods(s.deps, { variants: { '11::22': { price: 1250, stock: 9 } }, delivery: 600 })
    const preview = await signedPost(s.app, '/api/mall/create.html', buy(goodsId, 3, '11::22'), me)
    expect(preview.retval.data.goods).toEqual([expect.objectContaining({ spec_desc: '颜色:蓝 尺码:L', price: '12.50', quantity: 3 })])
    expect(preview.retval.statistics).toEqual({ total: '37.50', delivery: '6.00', discount: '0.00', order_amount: '43.50' })
    const made = await signedPost(s.app, '/api/mall/confirm.html', buy(goodsId, 3, '11::22'), me)
    expect(made.retval.order_amount).toBe('43.50')
    const order = await s.deps.db.selectFrom('orders').select(['amount', 'kind']).where('order_sn', '=', made.retval.order_sn).executeTakeFirstOrThrow()
    expect([Number(order.amount), order.kind]).toEqual([4350, 'mall'])
    expect(await stockOf(s.deps, goodsId, '11::22')).toBe(6)
    const list = await signedGet(s.app, '/api/mallOrder/index.html', { status: 'wait' }, me)
    const mine = list.retval.data.find((o: { order_info: { order_sn: string } }) => o.order_info.order_sn === made.retval.order_sn)
    expect(mine.order_info).toMatchObject({ status: 100, status_str: '待付款', order_amount: '43.50' })
  })

  it.each([
    ['a combination missing from the variants', { variants: { '11::21': { price: 100, stock: 5 } } }, '12::22', 1, '该规格暂不可购买'],
    ['a sold-out variant', { variants: { '11::21': { price: 100, stock: 0 } } }, '11::21', 1, '库存不足'],
    ['more than the goods stock', { stock: 2 }, '', 3, '库存不足，最多可购买2件'],
  ])('refuses %s', async (_, goods, spec, qty, msg) => {
    const { goodsId } = await makeGoods(s.deps, goods)
    for (const url of ['/api/mall/create.html', '/api/mall/confirm.html'] as const) {
      expect(await signedPost(s.app, url, buy(goodsId, qty, spec), me)).toMatchObject({ code: 1100, msg })
    }
  })

  it('sells the last item once however many confirms arrive together', async () => {
    const { goodsId } = await makeGoods(s.deps, { stock: 1 })
    const answers = await Promise.all(Array.from({ length: 20 }, () => signedPost(s.app, '/api/mall/confirm.html', buy(goodsId, 1), me)))
    expect(answers.filter((a) => a.code === 1000)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 1100).every((a) => a.msg.startsWith('库存不足'))).toBe(true)
    expect(await stockOf(s.deps, goodsId)).toBe(0)
    const orders = await s.deps.db.selectFrom('mall_order_lines').select('id').where('goods_id', '=', goodsId).execute()
    expect(orders).toHaveLength(1)
  })

  it("refuses another user's address", async () => {
    const { goodsId } = await makeGoods(s.deps)
    const res = await signedPost(s.app, '/api/mall/confirm.html', buy(goodsId, 1), other)
    expect(res).toMatchObject({ code: 1100, msg: '收货地址不存在' })
  })
})

async function placeOrder(session: Session = me, address = myAddress, stock = 5) {
  const { goodsId } = await makeGoods(s.deps, { stock })
  const made = await signedPost(s.app, '/api/mall/confirm.html', buy(goodsId, 2, '', address), session)
  const row = await s.deps.db.selectFrom('mall_orders').select('id').where('order_sn', '=', made.retval.order_sn).executeTakeFirstOrThrow()
  return { goodsId, orderId: row.id, orderSn: made.retval.order_sn as string }
}

const act = (action: 'cancel' | 'confirm' | 'delete', order_id: number, session = me) => signedPost(s.app, `/api/mallOrder/${action}.html`, { order_id }, session)
const statusOf = async (orderId: number) => (await s.deps.db.selectFrom('mall_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status

describe('order life', () => {
  it('goes unpaid → paid by the payment core → shipped → received, and can then be deleted', async () => {
    await makeCard(s.deps, me.user_id, 100_000)
    const { orderId, orderSn, goodsId } = await placeOrder()
    expect(await signedPost(s.app, '/api/mall/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn: orderSn }, me)).toMatchObject({ code: 1000, retval: 1 })
    expect(await statusOf(orderId)).toBe(101)
    const sale = await s.deps.db.selectFrom('mall_goods').select('sale').where('id', '=', goodsId).executeTakeFirstOrThrow()
    expect(sale.sale).toBe(2)
    expect(await act('cancel', orderId)).toMatchObject({ code: 1100, msg: '订单已支付，不能取消' })
    expect(await act('confirm', orderId)).toMatchObject({ code: 1100, msg: '订单尚未发货，不能确认收货' })
    expect(await act('delete', orderId)).toMatchObject({ code: 1100, msg: '只能删除已完成或已取消的订单' })
    const { shipMallOrder } = await import('../../src/domain/mall-order-office')
    const { COMMAND_LINE } = await import('../../src/domain/audit')
    await shipMallOrder(s.deps, COMMAND_LINE, { orderSn }, { company: '顺丰速运', no: 'SF1234567890' })
    await expect(shipMallOrder(s.deps, COMMAND_LINE, { orderSn }, { company: '', no: '' })).rejects.toThrow(/只有待发货的订单可以发货/)
    const detail = await signedGet(s.app, '/api/mallOrder/detail.html', { order_id: orderId }, me)
    expect(detail.retval.order_info).toMatchObject({ status: 102, payment_name: '实体卡支付' })
    expect(detail.retval.shipping).toMatchObject({ courier_company: '顺丰速运', courier_no: 'SF1234567890' })
    expect(detail.retval.extm_info).toEqual({ consignee: '王芳', mobile: '137****1111', location_text: '锦绣花园', address: '3号楼2单元502' })
    expect(await act('confirm', orderId)).toMatchObject({ code: 1000, retval: 1 })
    expect(await act('confirm', orderId)).toMatchObject({ code: 1100, msg: '订单已确认收货' })
    expect(await act('delete', orderId)).toMatchObject({ code: 1000, retval: 1 })
    expect(await signedGet(s.app, '/api/mallOrder/detail.html', { order_id: orderId }, me)).toMatchObject({ code: 1100, msg: '订单不存在' })
  })

  it('gives the stock back on cancel, once, and a cancelled order cannot be paid', async () => {
    const { orderId, orderSn, goodsId } = await placeOrder()
    expect(await stockOf(s.deps, goodsId)).toBe(3)
    const answers = await Promise.all([act('cancel', orderId), act('cancel', orderId), act('cancel', orderId)])
    expect(answers.filter((a) => a.code === 1000)).toHaveLength(1)
    expect(await stockOf(s.deps, goodsId)).toBe(5)
    expect(await signedPost(s.app, '/api/mall/payment.html', { type: 'wechat', order_sn: orderSn }, me)).toMatchObject({ code: 1100, msg: '订单已取消，请重新下单' })
  })

  it('cancels an unpaid order past its time to pay on read, and it cannot be paid', async () => {
    const { orderId, orderSn, goodsId } = await placeOrder()
    const detail = await signedGet(s.app, '/api/mallOrder/detail.html', { order_id: orderId }, me)
    const ttl = s.deps.settings.orderTtlMinutes * 60
    expect(detail.retval.order_info.last_payment_time).toBe(Math.floor(s.clock.now() / 1000) + ttl)
    s.clock.advance(ttl * 1000)
    expect(await signedPost(s.app, '/api/mall/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn: orderSn }, me)).toMatchObject({ code: 1100, msg: '订单已取消，请重新下单' })
    expect(await statusOf(orderId)).toBe(0)
    expect(await stockOf(s.deps, goodsId)).toBe(5)
    const list = await signedGet(s.app, '/api/mallOrder/index.html', { status: 'all' }, me)
    expect(list.retval.data.find((o: { order_info: { order_id: number } }) => o.order_info.order_id === orderId).order_info.status_str).toBe('已取消')
  })

  it('the periodic sweep cancels orders nobody reads', async () => {
    const { orderId, goodsId } = await placeOrder()
    s.clock.advance(s.deps.settings.orderTtlMinutes * 60_000)
    const { sweepOrders } = await import('../../src/domain/payments')
    await sweepOrders(s.deps)
    expect(await statusOf(orderId)).toBe(0)
    expect(await stockOf(s.deps, goodsId)).toBe(5)
  })

  it("answers another user's order as missing for every action and leaves it alone", async () => {
    const theirAddress = await addAddress(s.app, other)
    const { orderId } = await placeOrder(other, theirAddress)
    for (const action of ['cancel', 'confirm', 'delete'] as const) expect(await act(action, orderId)).toMatchObject({ code: 1100, msg: '订单不存在' })
    expect(await signedGet(s.app, '/api/mallOrder/detail.html', { order_id: orderId }, me)).toMatchObject({ code: 1100, msg: '订单不存在' })
    expect(await statusOf(orderId)).toBe(100)
  })
})
