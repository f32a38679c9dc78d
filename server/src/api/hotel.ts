import { Type } from '@sinclair/typebox'
import type { BookingForm, Hotel, RoomDetail, RoomSummary, TitledText } from '../../../protocol/endpoints/mall'
import { assertBookingPayable, bookRoom, openRoom } from '../domain/hotels'
import { formatFen } from '../domain/money'
import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { idParam, pageOf, pageParam, pageWindow } from '../protocol/paging'
import { defineFamily } from '../protocol/route'
import { picture, textList } from './commerce-shared'
import { orderPaymentParams, payKindOrder } from './order-payment'

const parsed = <T>(json: string, fallback: T): T => {
  try {
    return (JSON.parse(json) as T) ?? fallback
  } catch {
    return fallback
  }
}

function titledText(json: string): TitledText {
  const v = parsed<Partial<TitledText>>(json, {})
  return { title: typeof v.title === 'string' ? v.title : '', content: typeof v.content === 'string' ? v.content : '' }
}

async function openHotel(deps: Deps, id: number): Promise<Hotel> {
  const h = await deps.db.selectFrom('hotels').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!h) throw new Refusal('酒店不存在')
  return { hotel_id: h.id, hotel_name: h.hotel_name, logo: picture(deps, h.logo), sale: h.sale, location_text: h.location_text, latitude: h.latitude, longitude: h.longitude }
}

const unixTime = Type.Integer({ minimum: 0, maximum: 2 ** 32 })

export default defineFamily((r) => {
  r.get('/api/hotel/detail.html', { auth: 'optional', params: Type.Object({ id: idParam }) }, ({ params, deps }) => openHotel(deps, params.id))

  r.get('/api/hotel/roomList.html', { auth: 'optional', params: Type.Object({ hotel_id: idParam, page: pageParam }) }, async ({ params, deps }) => {
    const rows = await deps.db
      .selectFrom('hotel_rooms')
      .selectAll()
      .where('hotel_id', '=', params.hotel_id)
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .$call(pageWindow(params.page ?? 1))
      .execute()
    return pageOf(rows, (room): RoomSummary => ({
      room_id: room.id,
      images: picture(deps, textList(room.images)[0] ?? ''),
      room_name: room.room_name,
      des: room.des,
      tips: textList(room.tips),
      price: formatFen(room.price),
    }))
  })

  r.get('/api/hotel/room.html', { auth: 'optional', params: Type.Object({ room_id: idParam }) }, async ({ params, deps }) => {
    const room = await openRoom(deps.db, params.room_id)
    const features = parsed<unknown[]>(room.features, [])
    const detail: RoomDetail = {
      room_id: room.id,
      images: textList(room.images).map((p) => picture(deps, p)),
      room_name: room.room_name,
      price: formatFen(room.price),
      tips: (Array.isArray(features) ? features : []).flatMap((f) => {
        const x = f as { icon?: unknown; text?: unknown }
        return typeof x?.text === 'string' ? [{ icon: typeof x.icon === 'string' ? picture(deps, x.icon) : '', text: x.text }] : []
      }),
      title: room.notes_title,
      content: textList(room.notes),
      description: room.description,
    }
    return detail
  })

  r.get('/api/hotel/create.html', { auth: 'user', params: Type.Object({ room_id: idParam }) }, async ({ params, deps }) => {
    const room = await openRoom(deps.db, params.room_id)
    const hotel = await openHotel(deps, room.hotel_id)
    const h = await deps.db.selectFrom('hotels').select(['tips', 'warning']).where('id', '=', room.hotel_id).executeTakeFirstOrThrow()
    const form: BookingForm = {
      room: { room_id: room.id, room_name: room.room_name, price: formatFen(room.price) },
      tips: titledText(h.tips),
      warning: titledText(h.warning),
      hotel,
    }
    return form
  })

  r.post(
    '/api/hotel/create.html',
    {
      auth: 'user',
      params: Type.Object({
        room_id: idParam,
        start_time: unixTime,
        end_time: unixTime,
        real_name: Type.Optional(Type.String({ maxLength: 11 })),
        mobile: Type.Optional(Type.String({ maxLength: 20 })),
      }),
    },
    ({ params, user, deps }) =>
      bookRoom(deps, user.id, { roomId: params.room_id, start: params.start_time, end: params.end_time, realName: params.real_name ?? '', mobile: params.mobile ?? '' }),
  )

  r.post('/api/hotel/payment.html', { auth: 'user', params: orderPaymentParams }, async ({ params, user, deps }) => {
    await assertBookingPayable(deps, user.id, params.order_sn)
    return payKindOrder(deps, 'hotel', user.id, params)
  })
})
