import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { countOf } from './count'
import { holdsText } from './text-search'

const hotelsMatching = (db: Db, q: string | undefined) => {
  let query = db.selectFrom('hotels')
  if (q) query = query.where((eb) => holdsText(db, eb.ref('hotels.hotel_name'), q))
  return query
}

export const hotelRows = (db: Db, q: string | undefined, limit: number, offset: number) =>
  hotelsMatching(db, q)
    .selectAll('hotels')
    .select((eb) => eb.selectFrom('hotel_rooms').select(eb.fn.countAll().as('n')).whereRef('hotel_rooms.hotel_id', '=', 'hotels.id').as('room_types'))
    .orderBy('hotels.id')
    .limit(limit)
    .offset(offset)
    .execute()

export const hotelCount = (db: Db, q: string | undefined) => countOf(hotelsMatching(db, q).select((eb) => eb.fn.countAll().as('n')))

export const hotelById = (db: Db, id: number) => db.selectFrom('hotels').selectAll().where('id', '=', id).executeTakeFirst()

export const insertHotel = async (db: Db, h: Insertable<Database['hotels']>) =>
  Number((await db.insertInto('hotels').values(h).returning('id').executeTakeFirstOrThrow()).id)

export const updateHotel = (db: Db, id: number, h: Updateable<Database['hotels']>) => db.updateTable('hotels').set(h).where('id', '=', id).execute()

export const roomTypesOf = (db: Db, hotelId: number) =>
  db
    .selectFrom('hotel_rooms')
    .select(['id', 'hotel_id', 'room_name', 'des', 'price', 'rooms', 'status', 'sort'])
    .where('hotel_id', '=', hotelId)
    .orderBy('sort')
    .orderBy('id')
    .execute()

export const roomTypeById = (db: Db, id: number) =>
  db.selectFrom('hotel_rooms').select(['id', 'hotel_id', 'room_name', 'des', 'price', 'rooms', 'status', 'sort']).where('id', '=', id).executeTakeFirst()

export const insertRoomType = async (db: Db, r: Insertable<Database['hotel_rooms']>) =>
  Number((await db.insertInto('hotel_rooms').values(r).returning('id').executeTakeFirstOrThrow()).id)

export const updateRoomType = (db: Db, id: number, r: Updateable<Database['hotel_rooms']>) => db.updateTable('hotel_rooms').set(r).where('id', '=', id).execute()

/** A hotel's bookings with a night in [fromDay, toDay), with what their orders took and how. */
export const bookingsInWindow = (db: Db, hotelId: number, fromDay: number, toDay: number) =>
  db
    .selectFrom('hotel_bookings as b')
    .innerJoin('hotel_rooms as r', 'r.id', 'b.room_id')
    .innerJoin('orders as o', 'o.order_sn', 'b.order_sn')
    .select(['b.id', 'b.order_sn', 'b.room_id', 'b.start_day', 'b.end_day', 'b.real_name', 'b.mobile', 'b.status', 'b.created_at', 'o.amount', 'o.pay_method'])
    .where('r.hotel_id', '=', hotelId)
    .where('b.start_day', '<', toDay)
    .where('b.end_day', '>', fromDay)
    .where('b.status', '!=', 'closed')
    .orderBy('b.start_day')
    .orderBy('b.id')
    .limit(1000)
    .execute()

export const bookingForCancel = (db: Db, id: number) =>
  db
    .selectFrom('hotel_bookings as b')
    .innerJoin('hotel_rooms as r', 'r.id', 'b.room_id')
    .innerJoin('hotels as h', 'h.id', 'r.hotel_id')
    .select(['b.id', 'b.order_sn', 'b.user_id', 'b.status', 'b.start_day', 'b.end_day', 'r.room_name', 'h.hotel_name'])
    .where('b.id', '=', id)
    .executeTakeFirst()

/** Moves a booking on from the state it was read in; false when something else moved it first. */
export const moveBooking = async (db: Db, id: number, from: string, to: string) =>
  Number((await db.updateTable('hotel_bookings').set({ status: to }).where('id', '=', id).where('status', '=', from).executeTakeFirst()).numUpdatedRows) === 1
