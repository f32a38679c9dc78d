import { bookingCalendar, cancelBooking, createHotel, createRoomType, hotelPage, roomTypes, updateHotel, updateRoomType } from '../../domain/hotel-office'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/hotels', ({ params, deps }) => hotelPage(deps, params.q, params.page ?? 1, params.size ?? 20))
  r.post('/staff/api/hotels', async ({ params, staff, deps }) => ({ id: await createHotel(deps, actorOf(staff), params) }))
  r.post('/staff/api/hotels/update', async ({ params: { id, ...fields }, staff, deps }) => {
    await updateHotel(deps, actorOf(staff), id, fields)
    return { ok: true as const }
  })
  r.get('/staff/api/hotels/rooms', ({ params, deps }) => roomTypes(deps, params.hotel_id))
  r.post('/staff/api/hotels/rooms', async ({ params: { hotel_id, ...fields }, staff, deps }) => ({ id: await createRoomType(deps, actorOf(staff), hotel_id, fields) }))
  r.post('/staff/api/hotels/rooms/update', async ({ params: { id, ...fields }, staff, deps }) => {
    await updateRoomType(deps, actorOf(staff), id, fields)
    return { ok: true as const }
  })
  r.get('/staff/api/hotels/bookings', ({ params, deps }) => bookingCalendar(deps, params.hotel_id, params.from_day, params.days))
  r.post('/staff/api/hotels/bookings/cancel', async ({ params, staff, deps }) => {
    await cancelBooking(deps, actorOf(staff), params.id, params.reason)
    return { ok: true as const }
  })
})
