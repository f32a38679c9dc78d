import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { pageWindow } from '../../protocol/paging'

/** A room on offer with the name and state of its hotel. */
export const roomWithHotel = (db: Db, roomId: number) =>
  db
    .selectFrom('hotel_rooms')
    .innerJoin('hotels', 'hotels.id', 'hotel_rooms.hotel_id')
    .selectAll('hotel_rooms')
    .select(['hotels.hotel_name', 'hotels.status as hotel_status'])
    .where('hotel_rooms.id', '=', roomId)
    .where('hotel_rooms.status', '=', 1)
    .executeTakeFirst()

export const openHotel = (db: Db, id: number) => db.selectFrom('hotels').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()

export const roomsPage = (db: Db, hotelId: number, page: number) =>
  db.selectFrom('hotel_rooms').selectAll().where('hotel_id', '=', hotelId).where('status', '=', 1).orderBy('sort').orderBy('id').$call(pageWindow(page)).execute()

/** The bookings of a room that keep some night of [startDay, endDay): paid ones and held ones not yet expired. */
export const bookingsOverlapping = (db: Db, roomId: number, startDay: number, endDay: number, now: number) =>
  db
    .selectFrom('hotel_bookings')
    .select(['start_day', 'end_day'])
    .where('room_id', '=', roomId)
    .where('start_day', '<', endDay)
    .where('end_day', '>', startDay)
    .where((eb) => eb.or([eb('status', '=', 'paid'), eb.and([eb('status', '=', 'held'), eb('expires_at', '>', now)])]))
    .execute()

export const insertBooking = (db: Db, b: Insertable<Database['hotel_bookings']>) => db.insertInto('hotel_bookings').values(b).execute()

/** Held bookings whose time to pay has run out (one order's, or all). */
export function dueBookings(db: Db, now: number, orderSn?: string) {
  let q = db.selectFrom('hotel_bookings').select(['id', 'order_sn']).where('status', '=', 'held').where('expires_at', '<=', now)
  if (orderSn !== undefined) q = q.where('order_sn', '=', orderSn)
  return q.orderBy('id').limit(500).execute()
}

export const setHeldBooking = (db: Db, where: { id?: number; orderSn?: string }, status: 'closed' | 'paid') => {
  let q = db.updateTable('hotel_bookings').set({ status }).where('status', '=', 'held')
  if (where.id !== undefined) q = q.where('id', '=', where.id)
  if (where.orderSn !== undefined) q = q.where('order_sn', '=', where.orderSn)
  return q.execute()
}

export const ownBooking = (db: Db, userId: number, orderSn: string) =>
  db.selectFrom('hotel_bookings').select('status').where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst()

export const countHotelSale = (db: Db, hotelId: number) => db.updateTable('hotels').set((eb) => ({ sale: eb('sale', '+', 1) })).where('id', '=', hotelId).execute()
