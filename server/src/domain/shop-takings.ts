import type { StaffPage } from '../../../protocol/staff/declare'
import type { ShopOrderRow, ShopTakings } from '../../../protocol/staff/endpoints/shops'
import type { Db } from '../db/index'
import { DAY_S } from '../../../protocol/china-time'
import { Refusal } from '../protocol/envelope'
import { chinaDateStart } from './china-day'
import * as data from './queries/shop-office'
import { storedJson } from './stored-json'

function dayWindow(day: string): data.OrderWindow {
  const from = chinaDateStart(day)
  if (from === undefined) throw new Refusal('day_invalid', '日期不正确')
  return { from, to: from + DAY_S }
}

/** A paid shop order: what the resident typed, the shop's discount off it, and what he paid. */
function orderRow(o: data.ShopOrderRecord): ShopOrderRow {
  const meta = storedJson(o.meta) as { money?: unknown; discount?: unknown } | null
  const paid = Number(o.amount)
  return {
    order_sn: o.order_sn,
    money: typeof meta?.money === 'number' ? meta.money : paid,
    discount: typeof meta?.discount === 'number' ? meta.discount : 0,
    paid,
    pay_method: o.pay_method ?? '',
    paid_at: Number(o.paid_at ?? 0),
  }
}

/** The shop's paid orders, the newest first; of one China day when named. */
export async function shopOrders(db: Db, shopId: number, day: string | undefined, page: number, size: number): Promise<StaffPage<ShopOrderRow>> {
  const window = day ? dayWindow(day) : undefined
  const [rows, total] = await Promise.all([data.shopOrderRows(db, shopId, window, size, (page - 1) * size), data.shopOrderCount(db, shopId, window)])
  return { rows: rows.map(orderRow), total, page, size }
}

/** What the shop took on a China day, from midnight to midnight: in all and by the way it was paid. */
export async function shopTakings(db: Db, shopId: number, day: string): Promise<ShopTakings> {
  const orders = (await data.shopOrdersIn(db, shopId, dayWindow(day))).map(orderRow)
  const methods = new Map<string, { pay_method: string; orders: number; paid: number }>()
  for (const o of orders) {
    const m = methods.get(o.pay_method) ?? { pay_method: o.pay_method, orders: 0, paid: 0 }
    m.orders += 1
    m.paid += o.paid
    methods.set(o.pay_method, m)
  }
  const sum = (f: (o: ShopOrderRow) => number) => orders.reduce((n, o) => n + f(o), 0)
  return {
    day,
    orders: orders.length,
    money: sum((o) => o.money),
    discount: sum((o) => o.discount),
    paid: sum((o) => o.paid),
    by_method: [...methods.values()].sort((a, b) => a.pay_method.localeCompare(b.pay_method)),
  }
}
