import type { Selectable } from 'kysely'
import type { StoreOrder } from '../../../protocol/records/mall'
import type { Page } from '../../../protocol/records'
import type { Database } from '../db/schema'
import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf, PAGE_SIZE } from '../protocol/paging'
import * as data from './queries/store-orders'
import { formatFen } from './money'
import { refundsByOrder } from './order-refunds'
import { fileUrl } from './uploads'

/** The store orders are the paid shop payments and hotel bookings. */
const KINDS = ['street', 'hotel']

type OrderRow = Selectable<Database['orders']>

async function answer(deps: Deps, userId: number, rows: OrderRow[]): Promise<Map<number, StoreOrder>> {
  const metas = rows.map((o) => ({ o, meta: JSON.parse(o.meta || '{}') as { store_id?: number; hotel_id?: number; money?: number } }))
  const storeIds = metas.flatMap((m) => (m.o.kind === 'street' && m.meta.store_id ? [m.meta.store_id] : []))
  const hotelIds = metas.flatMap((m) => (m.o.kind === 'hotel' && m.meta.hotel_id ? [m.meta.hotel_id] : []))
  const [stores, hotels, refunds] = await Promise.all([
    data.storeNames(deps.db, storeIds),
    data.hotelNames(deps.db, hotelIds),
    refundsByOrder(deps.db, userId, rows.map((o) => o.order_sn)),
  ])
  const out = new Map<number, StoreOrder>()
  for (const { o, meta } of metas) {
    const shop = o.kind === 'street' ? stores.find((s) => s.id === meta.store_id) : undefined
    const hotel = o.kind === 'hotel' ? hotels.find((h) => h.id === meta.hotel_id) : undefined
    const paid = Number(o.amount)
    // a shop payment records the typed amount before its discount; a booking has no discount
    const before = o.kind === 'street' && typeof meta.money === 'number' ? meta.money : paid
    out.set(o.id, {
      order: {
        order_id: o.id,
        order_sn: o.order_sn,
        order_amount: formatFen(before),
        payment_amount: formatFen(paid),
        add_time: Number(o.created_at),
        payment_name: o.pay_method ?? '',
      },
      store: { logo: fileUrl(deps, shop?.logo ?? hotel?.logo ?? ''), name: shop?.store_name ?? hotel?.hotel_name ?? o.title },
      refunds: refunds(o.order_sn),
    })
  }
  return out
}

export async function storeOrders(deps: Deps, userId: number, page: number): Promise<Page<StoreOrder>> {
  const rows = await data.paidOrdersPage(deps.db, userId, KINDS, page)
  const answers = await answer(deps, userId, rows.slice(0, PAGE_SIZE))
  return pageOf(rows, (o) => answers.get(o.id)!)
}

export async function storeOrder(deps: Deps, userId: number, orderId: number): Promise<StoreOrder> {
  const row = await data.paidOrder(deps.db, userId, KINDS, orderId)
  if (!row) throw new Refusal('order_not_found', '订单不存在')
  return (await answer(deps, userId, [row])).get(row.id)!
}
