import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayOf } from '../../src/domain/hotels'
import { makeCard, cardState } from '../commerce/fixtures'
import { signedGet, signedPost, type Session, type TestServer, serverWithUsers } from '../helpers'
import { PAY_PASS } from '../wallet/fixture'
import { ConsoleClient, consoleWorld, signedInStaff } from './console-client'

let s: TestServer
let me: Session
let commerce: ConsoleClient
let cardId: number
let hotelId: number

const DAY = 86_400
const noonIn = (days: number) => (dayOf(Math.floor(s.clock.now() / 1000)) + days) * DAY - 8 * 3600 + 12 * 3600
const book = (room_id: number, from: number, to: number) =>
  signedPost(s.app, '/api/hotel/create.html', { room_id, start_time: noonIn(from), end_time: noonIn(to), real_name: '张伟', mobile: '13800138000' }, me)
const room = (o: Partial<{ price: number; rooms: number }> = {}) => ({ room_name: '大床房', des: '25㎡', price: 20_000, rooms: 1, status: 1, sort: 0, ...o })
const audit = (action: string) => s.deps.db.selectFrom('audit_log').select(['before', 'after', 'actor_name']).where('action', '=', action).orderBy('id', 'desc').executeTakeFirst()

beforeAll(async () => {
  const { s: server, users } = await serverWithUsers('13900000701', '13900000702')
  s = server
  me = users[0]
  const w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
  commerce = await signedInStaff(s.app, w.inB.commerce.mobile)
  cardId = await makeCard(s.deps, me.user_id, 100_000)
  const made = await commerce.post('/staff/api/hotels', { hotel_name: '湖畔酒店', logo: '', location_text: '湖滨路1号', latitude: '30.25', longitude: '120.15', status: 1 })
  expect(made.statusCode, made.body).toBe(200)
  hotelId = made.json().id
})
afterAll(() => s.close())

describe('hotels kept by commerce', () => {
  it('lets a one-room type once a night, and again once commerce adds a room; the change is audited', async () => {
    const id = (await commerce.post('/staff/api/hotels/rooms', { hotel_id: hotelId, ...room() })).json().id
    expect((await book(id, 1, 3)).code).toBe(1000)
    expect(await book(id, 2, 3)).toMatchObject({ code: 1100, msg: '所选日期该房型已订满，请换个日期或房型' })
    expect((await commerce.post('/staff/api/hotels/rooms/update', { id, ...room({ rooms: 2, price: 25_000 }) })).statusCode).toBe(200)
    expect(await book(id, 2, 3)).toMatchObject({ code: 1000, retval: { order_amount: '250.00' } })
    expect(await audit('room.update')).toMatchObject({ before: expect.stringContaining('"price":20000'), after: expect.stringContaining('"price":25000') })
    const calendar = (await commerce.get('/staff/api/hotels/bookings', { hotel_id: hotelId, from_day: dayOf(noonIn(0)) })).json()
    expect(calendar.bookings.filter((b: { room_id: number }) => b.room_id === id).map((b: { status: string }) => b.status)).toEqual(['held', 'held'])
  })

  it.each([
    ['a number that is not a coordinate', { latitude: '北纬30' }, 'place_invalid'],
    ['a picture nobody uploaded', { logo: 'office/elsewhere.png' }, 'picture_not_uploaded'],
    ['a blank name', { hotel_name: '  ' }, 'hotel_name_missing'],
  ])('refuses a hotel with %s', async (_, change, code) => {
    const res = await commerce.post('/staff/api/hotels/update', { id: hotelId, hotel_name: '湖畔酒店', logo: '', location_text: '', latitude: '', longitude: '', status: 1, ...change })
    expect([res.statusCode, res.json().code]).toEqual([422, code])
  })
})

describe('cancelling a booking', () => {
  const paidBooking = async (method: 'balance' | 'wechat') => {
    const id = (await commerce.post('/staff/api/hotels/rooms', { hotel_id: hotelId, ...room() })).json().id
    const orderSn = (await book(id, 1, 2)).retval.order_sn
    if (method === 'balance') {
      expect((await signedPost(s.app, '/api/hotel/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn: orderSn }, me)).code).toBe(1000)
    } else {
      const wx = await signedPost(s.app, '/api/hotel/payment.html', { type: 'wechat', order_sn: orderSn }, me)
      await s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid: wx.retval.prepayid, action: 'confirm' } })
      await s.delivered()
    }
    const booking = await s.deps.db.selectFrom('hotel_bookings').select(['id', 'status']).where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
    expect(booking.status).toBe('paid')
    return { roomId: id, orderSn, bookingId: booking.id }
  }
  const shownRefunds = async (orderSn: string) => {
    const list = await signedGet(s.app, '/api/store/myOrder.html', { page: 1 }, me)
    return list.retval.data.find((o: { order: { order_sn: string } }) => o.order.order_sn === orderSn)?.refunds
  }

  it.each(['balance', 'wechat'] as const)('gives a booking paid by %s back in full, shows it on the order and lets the room again', async (method) => {
    const before = (await cardState(s.deps, cardId)).balance
    const b = await paidBooking(method)
    const res = await commerce.post('/staff/api/hotels/bookings/cancel', { id: b.bookingId, reason: '酒店停水检修' })
    expect(res.statusCode, res.body).toBe(200)
    await s.delivered()
    expect(await shownRefunds(b.orderSn)).toEqual([expect.objectContaining({ money: '200.00', status_str: '已退款', reason: '酒店预订已取消：酒店停水检修' })])
    expect((await cardState(s.deps, cardId)).balance).toBe(before)
    expect(await audit('booking.cancel')).toMatchObject({ before: '{"status":"paid"}', after: expect.stringContaining('"refund":20000') })
    expect((await book(b.roomId, 1, 2)).code).toBe(1000)
    const again = await commerce.post('/staff/api/hotels/bookings/cancel', { id: b.bookingId, reason: '再取消' })
    expect([again.statusCode, again.json().code]).toEqual([422, 'booking_not_cancellable'])
  })

  it('lets a booking waiting for payment go without a refund, and its order takes no payment after', async () => {
    const id = (await commerce.post('/staff/api/hotels/rooms', { hotel_id: hotelId, ...room() })).json().id
    const orderSn = (await book(id, 1, 2)).retval.order_sn
    const booking = await s.deps.db.selectFrom('hotel_bookings').select('id').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
    expect((await commerce.post('/staff/api/hotels/bookings/cancel', { id: booking.id, reason: '客人来电取消' })).statusCode).toBe(200)
    expect(await signedPost(s.app, '/api/hotel/payment.html', { type: 'balance', passwd: PAY_PASS, order_sn: orderSn }, me)).toMatchObject({ code: 1100 })
    expect((await s.deps.db.selectFrom('orders').select('status').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).status).toBe('closed')
    expect((await book(id, 1, 2)).code).toBe(1000)
  })
})
