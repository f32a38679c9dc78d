import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Url } from '../../../protocol/endpoints'
import { sweepOrders } from '../../src/domain/payments'
import { makeCard } from '../commerce/fixtures'
import { signedGet, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { PAY_PASS } from '../wallet/fixture'
import { addAddress, makeGoods } from '../mall/fixtures'
import { application, shareWorld } from '../share/fixture'

// An order paid by card while its WeChat sheet was open, then paid in the sheet as well: the second
// payment is given back, and the resident sees that refund on the order wherever he finds it.
let s: TestServer
let me: Session
let other: Session
let roomId: number
let addressId: number
let insuranceId: number

beforeAll(async () => {
  ;({ s, users: [me, other] } = await serverWithUsers('13900000601', '13900000602'))
  await makeCard(s.deps, me.user_id, 10_000_000)
  const hotel = await s.deps.db
    .insertInto('hotels')
    .values({ hotel_name: '测试酒店', logo: '', sale: 0, location_text: '幸福路', latitude: '39.9', longitude: '116.4', tips: '{"title":"","content":""}', warning: '{"title":"","content":""}', status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const room = await s.deps.db
    .insertInto('hotel_rooms')
    .values({ hotel_id: hotel.id, room_name: '大床房', images: '[]', des: '', tips: '[]', features: '[]', notes_title: '', notes: '[]', description: '', price: 20_000, rooms: 9, status: 1, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  roomId = room.id
  addressId = await addAddress(s.app, me)
  insuranceId = (await shareWorld(s)).insuranceId
})
afterAll(() => s.close())

const DAY = 86_400
const today = () => Math.floor(s.clock.now() / 1000 / DAY) * DAY + 12 * 3600

/** Opens the WeChat sheet, pays by card while the provider cannot be reached to close it, then confirms the sheet. */
async function payTwice(payUrl: Url, orderSn: string): Promise<void> {
  const wx = await signedPost(s.app, payUrl, { type: 'wechat', order_sn: orderSn }, me)
  expect(wx.retval).toMatchObject({ prepayid: expect.any(String) })
  const provider = s.deps.payment
  s.deps.payment = { ...provider, close: () => Promise.reject(new Error('connect ETIMEDOUT')) }
  try {
    expect(await signedPost(s.app, payUrl, { type: 'balance', passwd: PAY_PASS, order_sn: orderSn }, me)).toMatchObject({ code: 1000, retval: 1 })
  } finally {
    s.deps.payment = provider
  }
  const sheet = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid: wx.retval.prepayid, action: 'confirm' } })
  expect(sheet.json().errMsg).toBe('requestPayment:ok')
  // the refund is done when the provider's refund notification says so
  await s.delivered()
}

type Kind = {
  payUrl: Url
  order: () => Promise<string>
  /** The refunds on the order as each of the owner's screens reads them: its list row and its detail. */
  shown: (orderSn: string, who: Session) => Promise<unknown[]>
}

const storeOrder = async (orderSn: string, who: Session) => {
  const list = await signedGet(s.app, '/api/store/myOrder.html', { page: 1 }, who)
  const row = list.retval.data.find((o: { order: { order_sn: string } }) => o.order.order_sn === orderSn)
  const detail = row ? await signedGet(s.app, '/api/store/myOrderDetail.html', { order_id: row.order.order_id }, who) : null
  return [row?.refunds, detail?.retval.refunds]
}

const KINDS: Record<string, Kind> = {
  'a hotel booking (store orders)': {
    payUrl: '/api/hotel/payment.html',
    order: async () => (await signedPost(s.app, '/api/hotel/create.html', { room_id: roomId, start_time: today() + DAY, end_time: today() + 2 * DAY, real_name: '张伟', mobile: '13800138000' }, me)).retval.order_sn,
    shown: storeOrder,
  },
  'a mall order': {
    payUrl: '/api/mall/payment.html',
    order: async () => {
      const { goodsId } = await makeGoods(s.deps, { price: 20_000 })
      return (await signedPost(s.app, '/api/mall/confirm.html', { type: '1', goods_id: goodsId, spec: '', quantity: 1, address_id: addressId }, me)).retval.order_sn
    },
    shown: async (orderSn, who) => {
      const list = await signedGet(s.app, '/api/mallOrder/index.html', { page: 1, status: 'all' }, who)
      const row = list.retval.data.find((o: { order_info: { order_sn: string } }) => o.order_info.order_sn === orderSn)
      const detail = row ? await signedGet(s.app, '/api/mallOrder/detail.html', { order_id: row.order_info.order_id }, who) : null
      return [row?.refunds, detail?.retval.refunds]
    },
  },
  'an insurance policy': {
    payUrl: '/api/insuranceService/payment.html',
    order: async () => (await signedPost(s.app, '/api/insuranceService/investment.html', application(insuranceId, { year: '1' }), me)).retval.order_sn.order_sn,
    // the policy log names no order: the newest policy is the one just paid
    shown: async (_, who) => [(await signedGet(s.app, '/api/insuranceService/log.html', { page: 1 }, who)).retval.data[0]?.refunds],
  },
}

describe('a second payment of an order, refunded on its own', () => {
  it.each(Object.entries(KINDS))('shows on %s, in its list row and its detail, to its owner only', async (_, kind) => {
    const orderSn = await kind.order()
    await payTwice(kind.payUrl, orderSn)
    const amount = Number((await s.deps.db.selectFrom('orders').select('amount').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).amount)
    const refund = { money: (amount / 100).toFixed(2), status_str: '已退款', time: Math.floor(s.clock.now() / 1000), reason: '重复支付，系统自动原路退回微信' }
    const shown = await kind.shown(orderSn, me)
    expect(shown).toEqual(shown.map(() => [refund]))
    // another resident does not see the order, let alone its refund
    expect((await kind.shown(orderSn, other)).flat().filter(Boolean)).toEqual([])
  })

  it('reads "退款中" while the provider has not accepted the refund, then "已退款" once the sweep made it', async () => {
    const kind = KINDS['a hotel booking (store orders)']
    const orderSn = await kind.order()
    const provider = s.deps.payment
    s.deps.payment = { ...provider, refund: () => Promise.reject(new Error('connect ETIMEDOUT')) }
    const startedAt = Math.floor(s.clock.now() / 1000)
    try {
      await payTwice(kind.payUrl, orderSn)
    } finally {
      s.deps.payment = provider
    }
    expect(await kind.shown(orderSn, me)).toEqual([[expect.objectContaining({ status_str: '退款中', time: startedAt })], [expect.objectContaining({ status_str: '退款中' })]])
    s.clock.advance(60_000)
    await sweepOrders(s.deps)
    await s.delivered()
    expect(await kind.shown(orderSn, me)).toEqual([[expect.objectContaining({ status_str: '已退款', time: startedAt + 60 })], [expect.objectContaining({ status_str: '已退款' })]])
  })

  it('shows no refund on an order paid once', async () => {
    const kind = KINDS['a mall order']
    const orderSn = await kind.order()
    expect(await signedPost(s.app, kind.payUrl, { type: 'balance', passwd: PAY_PASS, order_sn: orderSn }, me)).toMatchObject({ code: 1000 })
    expect(await kind.shown(orderSn, me)).toEqual([[], []])
  })
})
