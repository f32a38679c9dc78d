import type { ShopCouponRow, ShopNoticeRow, ShopOrderRow } from '../../../protocol/staff/endpoints/merchant'
import type { StaffPage } from '../../../protocol/staff/declare'
import type { Db } from '../db/index'
import { Refusal } from '../protocol/envelope'
import * as data from './queries/merchant'
import type { StaffMember } from './staff-accounts'
import { storedJson } from './stored-json'

/** The shop a list is of: a merchant's own, or the one an admin named. */
export function listedShop(staff: StaffMember, named: number | undefined): number {
  const shop = staff.role === 'merchant' ? staff.shopId : named
  if (!shop) throw new Refusal('staff_shop_missing', '请指定店铺')
  return shop
}

const paged = async <R, T>(rows: Promise<R[]>, total: Promise<number>, map: (r: R) => T, page: number, size: number): Promise<StaffPage<T>> => ({
  rows: (await rows).map(map),
  total: await total,
  page,
  size,
})

/** The shop's paid orders, the newest first: what was typed, the discount and what was paid. */
export function shopOrders(db: Db, shopId: number, page: number, size: number): Promise<StaffPage<ShopOrderRow>> {
  return paged(
    data.shopOrderRows(db, shopId, size, (page - 1) * size),
    data.shopOrderCount(db, shopId),
    (o) => {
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
    },
    page,
    size,
  )
}

export const shopCoupons = (db: Db, shopId: number, page: number, size: number): Promise<StaffPage<ShopCouponRow>> =>
  paged(
    data.shopCouponRows(db, shopId, size, (page - 1) * size),
    data.shopCouponCount(db, shopId),
    (c) => ({ id: c.id, title: c.title, money: Number(c.money), full_money: Number(c.full_money), start_time: Number(c.start_time), end_time: Number(c.end_time), stock: c.stock, taken: c.taken }),
    page,
    size,
  )

export const shopNotices = (db: Db, shopId: number, page: number, size: number): Promise<StaffPage<ShopNoticeRow>> =>
  paged(data.shopNoticeRows(db, shopId, size, (page - 1) * size), data.shopNoticeCount(db, shopId), (n) => ({ ...n, add_time: Number(n.add_time) }), page, size)
