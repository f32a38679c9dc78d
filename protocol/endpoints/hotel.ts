import { Type } from '@sinclair/typebox'
import { id, int, page, Page, text, type EndpointTable } from '../declare'
import { ORDERING_REFUSALS, payOrder } from '../payment-params'
import { BookingForm, CreatedOrder, Hotel, RoomDetail, RoomSummary } from '../records/mall'

const unixTime = int(0, 2 ** 32)

/** Hotels, their rooms, bookings and paying them. */
export const hotelEndpoints = {
  '/api/hotel/detail.html': { GET: { auth: 'optional', params: Type.Object({ id }), retval: Hotel } },
  '/api/hotel/roomList.html': { GET: { auth: 'optional', params: Type.Object({ hotel_id: id, page }), retval: Page(RoomSummary) } },
  '/api/hotel/room.html': { GET: { auth: 'optional', params: Type.Object({ room_id: id }), retval: RoomDetail } },
  '/api/hotel/create.html': {
    GET: { auth: 'user', params: Type.Object({ room_id: id }), retval: BookingForm },
    POST: {
      auth: 'user',
      params: Type.Object({ room_id: id, start_time: unixTime, end_time: unixTime, real_name: Type.Optional(text(11)), mobile: Type.Optional(text(20)) }),
      retval: CreatedOrder,
      errors: [
        ...ORDERING_REFUSALS,
        'room_not_found',
        'stay_dates_invalid',
        'stay_in_past',
        'stay_too_long',
        'name_missing',
        'mobile_missing',
        'mobile_invalid',
        'room_full',
      ],
    },
  },
  '/api/hotel/payment.html': payOrder('booking_expired'),
} as const satisfies EndpointTable
