import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../../masked-fields'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

/** Hotels belong to the company, not to a community: any commerce member keeps them. */
export const HotelRow = Type.Object({
  id: Type.Integer(),
  hotel_name: Type.String(),
  logo: Type.String(),
  logo_url: Type.String(),
  location_text: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
  /** 1 on offer to residents, 0 withdrawn. */
  status: Type.Integer(),
  sale: Type.Integer(),
  room_types: Type.Integer(),
})
export type HotelRow = Static<typeof HotelRow>

export const RoomTypeRow = Type.Object({
  id: Type.Integer(),
  hotel_id: Type.Integer(),
  room_name: Type.String(),
  des: Type.String(),
  /** Integer fen per night. */
  price: Type.Integer(),
  /** How many rooms of this type are let each night. */
  rooms: Type.Integer(),
  status: Type.Integer(),
  sort: Type.Integer(),
})
export type RoomTypeRow = Static<typeof RoomTypeRow>

export const BookingRow = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  room_id: Type.Integer(),
  /** China day numbers: the nights from start_day up to end_day. */
  start_day: Type.Integer(),
  end_day: Type.Integer(),
  real_name: Type.String(),
  mobile: MaskedMobile,
  /** "held" waiting for payment, "paid", "cancelled" by the office (refunded when paid). */
  status: Type.String(),
  /** Integer fen. */
  amount: Type.Integer(),
  pay_method: Type.String(),
  created_at: Type.Integer(),
})
export type BookingRow = Static<typeof BookingRow>

export const BookingCalendar = Type.Object({
  /** The first China day number shown and how many days. */
  from_day: Type.Integer(),
  days: Type.Integer(),
  rooms: Type.Array(RoomTypeRow),
  /** Bookings that keep some night of the window (held, paid) or were cancelled in it. */
  bookings: Type.Array(BookingRow),
})
export type BookingCalendar = Static<typeof BookingCalendar>

const hotelFields = {
  hotel_name: staffText(64, 1),
  logo: staffText(128),
  location_text: staffText(128),
  latitude: staffText(16),
  longitude: staffText(16),
  status: Type.Integer({ minimum: 0, maximum: 1 }),
}

const roomFields = {
  room_name: staffText(64, 1),
  des: staffText(255),
  price: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  rooms: Type.Integer({ minimum: 0, maximum: 10_000 }),
  status: Type.Integer({ minimum: 0, maximum: 1 }),
  sort: Type.Integer({ minimum: 0, maximum: 10_000 }),
}

export const hotelEndpoints = {
  '/staff/api/hotels': {
    GET: { roles: ['commerce'], params: Type.Object({ ...tablePage, q: Type.Optional(staffText(32)) }), retval: StaffPage(HotelRow) },
    POST: { roles: ['commerce'], params: Type.Object(hotelFields), retval: Type.Object({ id: Type.Integer() }) },
  },
  '/staff/api/hotels/update': {
    POST: { roles: ['commerce'], params: Type.Object({ id: staffId, ...hotelFields }), retval: Ok, scope: { param: 'id', kind: 'hotel' } },
  },
  '/staff/api/hotels/rooms': {
    GET: { roles: ['commerce'], params: Type.Object({ hotel_id: staffId }), retval: Type.Array(RoomTypeRow), scope: { param: 'hotel_id', kind: 'hotel' } },
    POST: { roles: ['commerce'], params: Type.Object({ hotel_id: staffId, ...roomFields }), retval: Type.Object({ id: Type.Integer() }), scope: { param: 'hotel_id', kind: 'hotel' } },
  },
  '/staff/api/hotels/rooms/update': {
    POST: { roles: ['commerce'], params: Type.Object({ id: staffId, ...roomFields }), retval: Ok, scope: { param: 'id', kind: 'room' } },
  },
  '/staff/api/hotels/bookings': {
    GET: {
      roles: ['commerce'],
      params: Type.Object({ hotel_id: staffId, from_day: Type.Integer({ minimum: 0, maximum: 200_000 }), days: Type.Optional(Type.Integer({ minimum: 1, maximum: 62 })) }),
      retval: BookingCalendar,
      scope: { param: 'hotel_id', kind: 'hotel' },
    },
  },
  /** Cancels a booking: a paid one is refunded in full the way it was paid. */
  '/staff/api/hotels/bookings/cancel': {
    POST: { roles: ['commerce'], params: Type.Object({ id: staffId, reason: staffText(100, 1) }), retval: Ok, scope: { param: 'id', kind: 'booking' } },
  },
} as const satisfies StaffTable
