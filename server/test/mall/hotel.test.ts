import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedGet, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { PAY_PASS } from '../wallet/fixture'
import { makeCard } from '../commerce/fixtures'

let s: TestServer
let me: Session
let other: Session
let hotelId: number

const DAY = 86_400
/** Midday in China of the day `days` from the test clock's day. */
const noonIn = (days: number) => {
  const now = Math.floor(s.clock.now() / 1000)
  const chinaDay = Math.floor((now + 8 * 3600) / DAY)
  return (chinaDay + days) * DAY - 8 * 3600 + 12 * 3600
}

async function makeRoom(o: { price?: number; rooms?: number } = {}) {
  const row = await s.deps.db
    .insertInto('hotel_rooms')
    .values({
      hotel_id: hotelId,
      room_name: '大床房',
      images: '["/uploads/seed/r.svg"]',
      des: '25㎡',
      tips: '["含早"]',
      features: '[{"icon":"","text":"WiFi"}]',
      notes_title: '服务说明',
      notes: '["14:00入住"]',
      description: '<p>房间</p>',
      price: o.price ?? 11990,
      rooms: o.rooms ?? 1,
      status: 1,
      sort: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

beforeAll(async () => {
  ;({ s, users: [me, other] } = await serverWithUsers('13900000401', '13900000402'))
  const h = await s.deps.db
    .insertInto('hotels')
    .values({ hotel_name: '测试酒店', logo: '/uploads/seed/h.svg', sale: 0, location_text: '幸福路', latitude: '39.9', longitude: '116.4', tips: '{"title":"须知","content":"14点入住"}', warning: '{"title":"提示","content":"30分钟内支付"}', status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  hotelId = h.id
})
afterAll(() => s.close())

const book = (room_id: number, start: number, end: number, session = me) =>
  signedPost(s.app, '/api/hotel/create.html', { room_id, start_time: start, end_time: end, real_name: '张伟', mobile: '13800138000' }, session)

describe('stay rules', () => {
  it('counts the nights and the total on the server: 119.90 for three nights is 359.70', async () => {
    const room = await makeRoom()
    const res = await book(room, noonIn(0), noonIn(3))
    expect(res.retval.order_amount).toBe('359.70')
    const order = await s.deps.db.selectFrom('orders').select(['amount', 'kind']).where('order_sn', '=', res.retval.order_sn).executeTakeFirstOrThrow()
    expect([Number(order.amount), order.kind]).toEqual([35_970, 'hotel'])
  })

  it.each([
    ['ends on the day it starts', 1, 1, '离店日期须晚于入住日期'],
    ['ends before it starts', 3, 1, '离店日期须晚于入住日期'],
    ['starts yesterday', -1, 2, '入住日期不能早于今天'],
    ['is longer than a month', 1, 40, '单次最多预订30晚'],
  ])('refuses a stay that %s', async (_, from, to, msg) => {
    const room = await makeRoom()
    expect(await book(room, noonIn(from), noonIn(to))).toMatchObject({ code: 1100, msg })
  })

  it('lets the last room of a night once, and again once a held booking has expired', async () => {
    const room = await makeRoom({ rooms: 1 })
    const answers = await Promise.all(Array.from({ length: 10 }, () => book(room, noonIn(5), noonIn(7))))
    expect(answers.filter((a) => a.code === 1000)).toHaveLength(1)
    expect(await book(room, noonIn(6), noonIn(8))).toMatchObject({ code: 1100, msg: '所选日期该房型已订满，请换个日期或房型' })
    expect((await book(room, noonIn(7), noonIn(8))).code).toBe(1000)
    const held = answers.find((a) => a.code === 1000)!.retval.order_sn
    s.clock.advance(s.deps.settings.orderTtlMinutes * 60_000)
    expect(await signedPost(s.app, '/api/hotel/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn: held }, me)).toMatchObject({ code: 1100, msg: '预订已超时取消，请重新预订' })
    expect((await book(room, noonIn(5), noonIn(7))).code).toBe(1000)
  })

  it.each([
    ['share their last night', [5, 7], [6, 8]],
    ['share their first night', [5, 7], [5, 6]],
    ['hold one inside the other', [4, 9], [6, 7]],
  ])('lets the last room once when two stays that %s are booked at once', async (_, a, b) => {
    const room = await makeRoom({ rooms: 1 })
    const answers = await Promise.all([book(room, noonIn(a[0]!), noonIn(a[1]!)), book(room, noonIn(b[0]!), noonIn(b[1]!))])
    expect(answers.map((x) => x.code).sort()).toEqual([1000, 1100])
    expect(answers.find((x) => x.code === 1100)!.msg).toBe('所选日期该房型已订满，请换个日期或房型')
  })
})

describe('booking to store orders', () => {
  it('pays a booking by card and lists it among the store orders, only for its owner', async () => {
    await makeCard(s.deps, me.user_id, 100_000)
    const room = await makeRoom({ price: 20_000 })
    const form = await signedGet(s.app, '/api/hotel/create.html', { room_id: room }, me)
    expect(form.retval).toMatchObject({ room: { room_name: '大床房', price: '200.00' }, tips: { title: '须知' }, warning: { title: '提示' } })
    const made = await book(room, noonIn(1), noonIn(2))
    expect(await signedPost(s.app, '/api/hotel/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn: made.retval.order_sn }, me)).toMatchObject({ code: 1000, retval: 1 })
    const list = await signedGet(s.app, '/api/store/myOrder.html', { page: 1 }, me)
    const mine = list.retval.data.find((o: { order: { order_sn: string } }) => o.order.order_sn === made.retval.order_sn)
    expect(mine).toMatchObject({ order: { order_amount: '200.00', payment_amount: '200.00', payment_name: 'balance' }, store: { name: '测试酒店' } })
    const detail = await signedGet(s.app, '/api/store/myOrderDetail.html', { order_id: mine.order.order_id }, me)
    expect(detail.retval.order.order_sn).toBe(made.retval.order_sn)
    expect(await signedGet(s.app, '/api/store/myOrderDetail.html', { order_id: mine.order.order_id }, other)).toMatchObject({ code: 1100, msg: '订单不存在' })
    expect((await signedGet(s.app, '/api/store/myOrder.html', { page: 1 }, other)).retval.data).toEqual([])
  })

  it('answers the hotel, its rooms and a room', async () => {
    const room = await makeRoom()
    expect((await signedGet(s.app, '/api/hotel/detail.html', { id: hotelId })).retval).toMatchObject({ hotel_name: '测试酒店', location_text: '幸福路' })
    const rooms = await signedGet(s.app, '/api/hotel/roomList.html', { hotel_id: hotelId, page: 1 })
    expect(rooms.retval.data[0]).toMatchObject({ room_name: '大床房', tips: ['含早'], price: '119.90' })
    const detail = await signedGet(s.app, '/api/hotel/room.html', { room_id: room })
    expect(detail.retval).toMatchObject({ title: '服务说明', content: ['14:00入住'], tips: [{ icon: '', text: 'WiFi' }] })
  })
})
