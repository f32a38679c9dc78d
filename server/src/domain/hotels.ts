import { chinaDayNumber } from '../../../protocol/china-time'
import type { BookingForm, Hotel, RoomDetail, RoomSummary, TitledText } from '../../../protocol/records/mall'
import type { Page } from '../../../protocol/declare'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps, type PaidHook } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { MOBILE_PATTERN } from './accounts'
import { chinaToday } from './china-day'
import { formatFen } from './money'
import { fileUrl } from './uploads'
import { pageOf } from '../protocol/paging'
import { closeOrder, createOrder, expiresAt } from './payments'
import * as data from './queries/hotels'
import { storedJson, textList } from './stored-json'

export const MAX_NIGHTS = 30

/** Stays are counted in nights of the hotel's own calendar, China time: a stay's days are China day numbers. */
export const dayOf = chinaDayNumber

export interface StayRequest {
  roomId: number
  start: number
  end: number
  realName: string
  mobile: string
}

export async function openRoom(db: Db, roomId: number) {
  const room = await data.roomWithHotel(db, roomId)
  if (!room || room.hotel_status !== 1) throw new Refusal('room_not_found', '房型不存在')
  return room
}

function titledText(json: string): TitledText {
  const v = (storedJson(json) ?? {}) as Partial<Record<keyof TitledText, unknown>>
  return { title: typeof v.title === 'string' ? v.title : '', content: typeof v.content === 'string' ? v.content : '' }
}

async function openHotel(db: Db, id: number) {
  const h = await data.openHotel(db, id)
  if (!h) throw new Refusal('hotel_not_found', '酒店不存在')
  return h
}

export async function hotelOf(deps: Deps, id: number): Promise<Hotel> {
  const h = await openHotel(deps.db, id)
  return { hotel_id: h.id, hotel_name: h.hotel_name, logo: fileUrl(deps, h.logo), sale: h.sale, location_text: h.location_text, latitude: h.latitude, longitude: h.longitude }
}

export async function roomPage(deps: Deps, hotelId: number, page: number): Promise<Page<RoomSummary>> {
  const rows = await data.roomsPage(deps.db, hotelId, page)
  return pageOf(rows, (room) => ({
    room_id: room.id,
    images: fileUrl(deps, textList(room.images)[0] ?? ''),
    room_name: room.room_name,
    des: room.des,
    tips: textList(room.tips),
    price: formatFen(room.price),
  }))
}

export async function roomDetail(deps: Deps, roomId: number): Promise<RoomDetail> {
  const room = await openRoom(deps.db, roomId)
  const features = storedJson(room.features)
  return {
    room_id: room.id,
    images: textList(room.images).map((p) => fileUrl(deps, p)),
    room_name: room.room_name,
    price: formatFen(room.price),
    tips: (Array.isArray(features) ? features : []).flatMap((f) => {
      const x = f as { icon?: unknown; text?: unknown }
      return typeof x?.text === 'string' ? [{ icon: typeof x.icon === 'string' ? fileUrl(deps, x.icon) : '', text: x.text }] : []
    }),
    title: room.notes_title,
    content: textList(room.notes),
    description: room.description,
  }
}

export async function bookingForm(deps: Deps, roomId: number): Promise<BookingForm> {
  const room = await openRoom(deps.db, roomId)
  const h = await openHotel(deps.db, room.hotel_id)
  return {
    room: { room_id: room.id, room_name: room.room_name, price: formatFen(room.price) },
    tips: titledText(h.tips),
    warning: titledText(h.warning),
    hotel: await hotelOf(deps, h.id),
  }
}

/** The nights of a stay, refused unless it starts today or later and ends at least one night after. */
export function stayNights(deps: Deps, start: number, end: number): { startDay: number; endDay: number; nights: number } {
  const startDay = dayOf(start)
  const endDay = dayOf(end)
  if (endDay <= startDay) throw new Refusal('stay_dates_invalid', '离店日期须晚于入住日期')
  if (startDay < chinaToday(deps)) throw new Refusal('stay_in_past', '入住日期不能早于今天')
  const nights = endDay - startDay
  if (nights > MAX_NIGHTS) throw new Refusal('stay_too_long', `单次最多预订${MAX_NIGHTS}晚`)
  return { startDay, endDay, nights }
}

/** Books the room for the nights when every one of them has a room left; the total is the server's. */
export async function bookRoom(deps: Deps, userId: number, s: StayRequest): Promise<{ order_sn: string; order_amount: string }> {
  const realName = s.realName.trim()
  const mobile = s.mobile.trim()
  if (!realName) throw new Refusal('name_missing', '请填写您的姓名')
  if (!mobile) throw new Refusal('mobile_missing', '请输入联系人手机号')
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('mobile_invalid', '手机号格式不正确')
  const stay = stayNights(deps, s.start, s.end)
  const now = unixSeconds(deps)
  // the vacancy check and the booking are one serialised write, so the last room is let once; the
  // room's count is read inside it, so an office change of it counts at once
  return moneyTx(deps.db, async (tx) => {
    const room = await openRoom(tx, s.roomId)
    const taken = await data.bookingsOverlapping(tx, room.id, stay.startDay, stay.endDay, now)
    for (let day = stay.startDay; day < stay.endDay; day++) {
      const used = taken.filter((b) => b.start_day <= day && b.end_day > day).length
      if (used >= room.rooms) throw new Refusal('room_full', '所选日期该房型已订满，请换个日期或房型')
    }
    const amount = Number(room.price) * stay.nights
    const order = await createOrder(tx, deps, {
      userId,
      kind: 'hotel',
      amount,
      title: `${room.hotel_name} ${room.room_name}`,
      meta: { hotel_id: room.hotel_id, room_id: room.id, nights: stay.nights },
    })
    await data.insertBooking(tx, {
      order_sn: order.order_sn,
      user_id: userId,
      room_id: room.id,
      start_day: stay.startDay,
      end_day: stay.endDay,
      real_name: realName,
      mobile,
      status: 'held',
      expires_at: expiresAt(deps, order),
      created_at: now,
    })
    return { order_sn: order.order_sn, order_amount: formatFen(amount) }
  })
}

/** Lets go of held bookings whose time to pay has run out, closing their payment orders. */
export async function expireDueBookings(deps: Deps, only: { orderSn?: string } = {}): Promise<number> {
  let n = 0
  for (const b of await data.dueBookings(deps.db, unixSeconds(deps), only.orderSn)) {
    // the payment core closes the order (and its trade) first; a booking paid meanwhile keeps its room
    if ((await closeOrder(deps, b.order_sn)) !== 'closed') continue
    await data.setHeldBooking(deps.db, { id: b.id }, 'closed')
    n += 1
  }
  return n
}

/** What the cashier checks before it charges a booking. */
export async function assertBookingPayable(deps: Deps, userId: number, orderSn: string): Promise<void> {
  await expireDueBookings(deps, { orderSn })
  const b = await data.ownBooking(deps.db, userId, orderSn)
  if (b?.status === 'closed') throw new Refusal('booking_expired', '预订已超时取消，请重新预订')
}

/** What paying a booking does: the room is kept, the hotel counts a sale. */
export const settleBooking: PaidHook = async (tx, order) => {
  await data.setHeldBooking(tx, { orderSn: order.order_sn }, 'paid')
  const meta = JSON.parse(order.meta || '{}') as { hotel_id?: number }
  if (meta.hotel_id) await data.countHotelSale(tx, meta.hotel_id)
}
