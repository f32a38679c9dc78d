import { bookingForm, bookRoom, hotelOf, roomDetail, roomPage, assertBookingPayable } from '../domain/hotels'
import { defineFamily } from '../protocol/route'
import { payKindOrder } from '../domain/cashier'

export default defineFamily((r) => {
  r.get('/api/hotel/detail.html', ({ params, deps }) => hotelOf(deps, params.id))
  r.get('/api/hotel/roomList.html', ({ params, deps }) => roomPage(deps, params.hotel_id, params.page ?? 1))
  r.get('/api/hotel/room.html', ({ params, deps }) => roomDetail(deps, params.room_id))
  r.get('/api/hotel/create.html', ({ params, deps }) => bookingForm(deps, params.room_id))
  r.post('/api/hotel/create.html', ({ params, user, deps }) =>
    bookRoom(deps, user.id, { roomId: params.room_id, start: params.start_time, end: params.end_time, realName: params.real_name ?? '', mobile: params.mobile ?? '' }),
  )
  r.post('/api/hotel/payment.html', async ({ params, user, deps, ip }) => {
    await assertBookingPayable(deps, user.id, params.order_sn)
    return payKindOrder(deps, 'hotel', user.id, { ...params, payer: { scene: params.pay_scene, ip, passwd: params.passwd } })
  })
})
