import type { BookingCalendar, HotelRow, RoomTypeRow } from '../../../protocol/staff/endpoints/hotels'
import type { StaffPage } from '../../../protocol/staff/declare'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { chinaToday } from './china-day'
import { formatFen } from './money'
import { closeOrder, completeRefund, refundOrder } from './payments'
import { sendPersonalNotice } from './personal-notices'
import * as data from './queries/hotel-office'
import { orderBySn } from './queries/payments'
import { fileUrl, ownStaffUploads } from './uploads'

/** How many days the booking calendar shows unless asked otherwise. */
export const CALENDAR_DAYS = 14

export interface HotelFields {
  hotel_name: string
  logo: string
  location_text: string
  latitude: string
  longitude: string
  status: number
}

export interface RoomFields {
  room_name: string
  des: string
  price: number
  rooms: number
  status: number
  sort: number
}

type Office = Pick<Deps, 'db' | 'now'>

export async function hotelPage(deps: Deps, q: string | undefined, page: number, size: number): Promise<StaffPage<HotelRow>> {
  const [rows, total] = await Promise.all([data.hotelRows(deps.db, q, size, (page - 1) * size), data.hotelCount(deps.db, q)])
  return {
    rows: rows.map((h) => ({
      id: h.id,
      hotel_name: h.hotel_name,
      logo: h.logo,
      logo_url: fileUrl(deps, h.logo),
      location_text: h.location_text,
      latitude: h.latitude,
      longitude: h.longitude,
      status: h.status,
      sale: Number(h.sale),
      room_types: Number(h.room_types ?? 0),
    })),
    total,
    page,
    size,
  }
}

const COORDINATE = /^-?\d{1,3}(\.\d{1,8})?$/

async function checkHotel(deps: Office, actor: Actor, f: HotelFields, currentLogo: string | null): Promise<HotelFields> {
  const h = { ...f, hotel_name: f.hotel_name.trim(), location_text: f.location_text.trim(), latitude: f.latitude.trim(), longitude: f.longitude.trim() }
  if (!h.hotel_name) throw new Refusal('hotel_name_missing', '请填写酒店名称')
  const lat = h.latitude === '' ? 0 : Number(h.latitude)
  const lng = h.longitude === '' ? 0 : Number(h.longitude)
  if ((h.latitude && !COORDINATE.test(h.latitude)) || (h.longitude && !COORDINATE.test(h.longitude)) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    throw new Refusal('place_invalid', '经纬度格式不正确')
  // a new picture must be one this member uploaded; the stored one may stay
  if (h.logo && h.logo !== currentLogo && (actor.kind !== 'staff' || !(await ownStaffUploads(deps, actor.id, [h.logo]))))
    throw new Refusal('picture_not_uploaded', '图片须先上传')
  return h
}

export async function createHotel(deps: Office, actor: Actor, f: HotelFields): Promise<number> {
  const h = await checkHotel(deps, actor, f, null)
  return moneyTx(deps.db, async (tx) => {
    const id = await data.insertHotel(tx, { ...h, sale: 0, tips: JSON.stringify({ title: '', content: '' }), warning: JSON.stringify({ title: '', content: '' }) })
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: null, action: 'hotel.create', subject: { kind: 'hotel', id }, after: h })
    return id
  })
}

export async function updateHotel(deps: Office, actor: Actor, id: number, f: HotelFields): Promise<void> {
  const before = await data.hotelById(deps.db, id)
  if (!before) throw new Refusal('hotel_not_found', '酒店不存在')
  const h = await checkHotel(deps, actor, f, before.logo)
  await moneyTx(deps.db, async (tx) => {
    await data.updateHotel(tx, id, h)
    const was = { hotel_name: before.hotel_name, logo: before.logo, location_text: before.location_text, latitude: before.latitude, longitude: before.longitude, status: before.status }
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: null, action: 'hotel.update', subject: { kind: 'hotel', id }, before: was, after: h })
  })
}

const roomRow = (r: NonNullable<Awaited<ReturnType<typeof data.roomTypeById>>>): RoomTypeRow => ({ ...r, price: Number(r.price), rooms: Number(r.rooms) })

export const roomTypes = async (deps: Pick<Deps, 'db'>, hotelId: number): Promise<RoomTypeRow[]> => (await data.roomTypesOf(deps.db, hotelId)).map(roomRow)

function checkRoom(f: RoomFields): RoomFields {
  const r = { ...f, room_name: f.room_name.trim(), des: f.des.trim() }
  if (!r.room_name) throw new Refusal('room_name_missing', '请填写房型名称')
  if (!Number.isSafeInteger(r.price) || r.price <= 0) throw new Refusal('price_invalid', '每晚价格须大于0')
  if (!Number.isSafeInteger(r.rooms) || r.rooms < 0) throw new Refusal('room_count_invalid', '房间数不能为负')
  return r
}

export async function createRoomType(deps: Office, actor: Actor, hotelId: number, f: RoomFields): Promise<number> {
  const r = checkRoom(f)
  return moneyTx(deps.db, async (tx) => {
    if (!(await data.hotelById(tx, hotelId))) throw new Refusal('hotel_not_found', '酒店不存在')
    const id = await data.insertRoomType(tx, {
      ...r,
      hotel_id: hotelId,
      images: '[]',
      tips: '[]',
      features: '[]',
      notes_title: '',
      notes: '[]',
      description: '',
    })
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: null, action: 'room.create', subject: { kind: 'room', id }, after: { hotel_id: hotelId, ...r } })
    return id
  })
}

/**
 * Changes a room type; its price and room count are audited with what they were. Fewer rooms than
 * are already booked for a night take nothing from those bookings: they only refuse new ones.
 */
export async function updateRoomType(deps: Office, actor: Actor, id: number, f: RoomFields): Promise<void> {
  const r = checkRoom(f)
  await moneyTx(deps.db, async (tx) => {
    const before = await data.roomTypeById(tx, id)
    if (!before) throw new Refusal('room_not_found', '房型不存在')
    await data.updateRoomType(tx, id, r)
    const { id: _, hotel_id: __, ...was } = roomRow(before)
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: null, action: 'room.update', subject: { kind: 'room', id }, before: was, after: r })
  })
}

export async function bookingCalendar(deps: Pick<Deps, 'db'>, hotelId: number, fromDay: number, days = CALENDAR_DAYS): Promise<BookingCalendar> {
  const [rooms, bookings] = await Promise.all([roomTypes(deps, hotelId), data.bookingsInWindow(deps.db, hotelId, fromDay, fromDay + days)])
  return {
    from_day: fromDay,
    days,
    rooms,
    bookings: bookings.map((b) => ({ ...b, amount: Number(b.amount), pay_method: b.pay_method ?? '', created_at: Number(b.created_at) })),
  }
}

/**
 * Cancels a booking whose stay has not ended, with the reason the resident reads: a paid one is given
 * back in full the way it was paid (the card at once, WeChat through the provider) and shows the
 * refund on the resident's order; one still waiting for payment just lets its room go.
 */
export async function cancelBooking(deps: Deps, actor: Actor, id: number, reasonText: string): Promise<void> {
  const reason = reasonText.trim()
  if (!reason) throw new Refusal('decision_reason_missing', '请填写取消原因')
  // a booking waiting for payment has its order closed first (at the provider too), so no payment comes after
  const first = await data.bookingForCancel(deps.db, id)
  if (first?.status === 'held' && (await closeOrder(deps, first.order_sn)) !== 'closed') throw new Refusal('booking_not_cancellable', '该预订刚刚付款，请刷新后再试')
  const wechat = await moneyTx(deps.db, async (tx) => {
    const b = await data.bookingForCancel(tx, id)
    if (!b) throw new Refusal('booking_not_found', '预订不存在')
    if (b.status !== 'paid' && b.status !== 'held') throw new Refusal('booking_not_cancellable', '该预订已取消或已关闭')
    if (Number(b.end_day) <= chinaToday(deps)) throw new Refusal('booking_stay_over', '入住已结束，不能取消')
    const order = await orderBySn(tx, b.order_sn)
    if (!order) throw new Error(`booking ${id} has no order ${b.order_sn}`)
    if (b.status === 'held' && order.status !== 'closed') throw new Refusal('booking_not_cancellable', '该预订刚刚付款，请刷新后再试')
    if (!(await data.moveBooking(tx, id, b.status, 'cancelled'))) throw new Refusal('booking_not_cancellable', '该预订已取消或已关闭')
    const now = unixSeconds(deps)
    const refunded = b.status === 'paid'
    const refund = refunded ? await refundOrder(tx, deps, order, { reason: `酒店预订已取消：${reason}` }) : null
    await recordAudit(tx, now, {
      actor,
      villageId: null,
      action: 'booking.cancel',
      subject: { kind: 'booking', id },
      before: { status: b.status },
      after: { status: 'cancelled', reason, refund: refund?.amount ?? 0, pay_method: order.pay_method, refund_no: refund?.refundNo ?? null },
    })
    await sendPersonalNotice(tx, now, {
      userId: b.user_id,
      title: '酒店预订已取消',
      content: `您预订的${b.hotel_name} ${b.room_name}已被取消，原因：${reason}。${refund ? `已付的 ${formatFen(refund.amount)} 元已原路退回。` : ''}`,
    })
    return refund?.to === 'wechat' ? refund.refundNo : null
  })
  if (wechat) await completeRefund(deps, wechat)
}
