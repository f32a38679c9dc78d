import { chinaDate, DAY_S } from '../../../protocol/china-time'
import type { StaffPage } from '../../../protocol/staff/declare'
import type { CouponFields, ShopCouponRow, ShopDiscountRow } from '../../../protocol/staff/endpoints/shops'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { chinaDateStart } from './china-day'
import * as data from './queries/shop-office'
import { shopRecord } from './shop-office'

type Office = Pick<Deps, 'db' | 'now'>

const couponRow = (c: NonNullable<Awaited<ReturnType<typeof data.couponById>>>): ShopCouponRow => ({
  id: c.id,
  title: c.title,
  money: Number(c.money),
  full_money: Number(c.full_money),
  rule: c.rule,
  start_date: chinaDate(Number(c.start_time)),
  // kept as the end of the last day: the second before it is still that day
  end_date: chinaDate(Number(c.end_time) - 1),
  stock: c.stock,
  taken: c.taken,
})

export async function shopCoupons(db: Db, shopId: number, page: number, size: number): Promise<StaffPage<ShopCouponRow>> {
  const [rows, total] = await Promise.all([data.couponRows(db, shopId, size, (page - 1) * size), data.couponCount(db, shopId)])
  return { rows: rows.map(couponRow), total, page, size }
}

export async function shopCoupon(db: Db, id: number): Promise<ShopCouponRow> {
  const c = await data.couponById(db, id)
  if (!c) throw new Refusal('coupon_not_found', '优惠券不存在')
  return couponRow(c)
}

/**
 * A coupon as it is kept: valid from the China midnight of its first day to the end of its last; a
 * threshold, when it has one, above its face value.
 */
function checkedCoupon(f: CouponFields): data.CouponValues {
  const title = f.title.trim()
  if (!title) throw new Refusal('coupon_title_missing', '请填写优惠券名称')
  if (f.full_money > 0 && f.money >= f.full_money) throw new Refusal('coupon_amount_invalid', '优惠券面额须小于使用门槛')
  const start = chinaDateStart(f.start_date)
  const end = chinaDateStart(f.end_date)
  if (start === undefined || end === undefined || end < start) throw new Refusal('coupon_dates_invalid', '有效期的开始和结束日期不正确')
  return { title, money: f.money, full_money: f.full_money, rule: f.rule.trim(), start_time: start, end_time: end + DAY_S, stock: f.stock }
}

export async function createCoupon(deps: Office, actor: Actor, shopId: number, f: CouponFields): Promise<number> {
  const v = checkedCoupon(f)
  const at = unixSeconds(deps)
  if (v.end_time <= at) throw new Refusal('coupon_dates_invalid', '结束日期已过')
  return moneyTx(deps.db, async (tx) => {
    const shop = await shopRecord(tx, shopId)
    const id = await data.insertCoupon(tx, { ...v, store_id: shop.id, created_at: at })
    await recordAudit(tx, at, { actor, villageId: shop.village_id, action: 'coupon.create', subject: { kind: 'coupon', id }, after: { store_id: shop.id, ...v } })
    return id
  })
}

/**
 * Changes a coupon. Once residents hold it, its face value and threshold stay what they took, and its
 * stock never goes below what was taken.
 */
export async function updateCoupon(deps: Office, actor: Actor, id: number, f: CouponFields): Promise<void> {
  const v = checkedCoupon(f)
  await moneyTx(deps.db, async (tx) => {
    const before = await data.couponById(tx, id)
    if (!before) throw new Refusal('coupon_not_found', '优惠券不存在')
    const was = couponRow(before)
    if (before.taken > 0 && (v.money !== was.money || v.full_money !== was.full_money)) throw new Refusal('coupon_taken', '已有住户领取，面额和门槛不能再改')
    if (!(await data.updateCoupon(tx, id, v))) throw new Refusal('coupon_stock_below_taken', `总数不能少于已领取的 ${before.taken} 张`)
    const shop = await shopRecord(tx, before.store_id)
    const { id: _, ...beforeValues } = was
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: shop.village_id, action: 'coupon.update', subject: { kind: 'coupon', id }, before: beforeValues, after: v })
  })
}

const discountRow = (d: { id: number; full_money: number; minus_money: number }): ShopDiscountRow => ({ id: d.id, full_money: Number(d.full_money), minus_money: Number(d.minus_money) })

export const shopDiscounts = async (db: Db, shopId: number): Promise<ShopDiscountRow[]> => (await data.discountRows(db, shopId)).map(discountRow)

/** A rule "满 full 减 minus" at the cashier: never the whole amount, one rule per threshold. */
export async function addDiscount(deps: Office, actor: Actor, shopId: number, full: number, minus: number): Promise<number> {
  if (!(minus > 0 && minus < full)) throw new Refusal('discount_invalid', '减免金额须大于0且小于门槛')
  return moneyTx(deps.db, async (tx) => {
    const shop = await shopRecord(tx, shopId)
    if ((await shopDiscounts(tx, shop.id)).some((d) => d.full_money === full)) throw new Refusal('discount_duplicate', '已有相同门槛的满减')
    const id = await data.insertDiscount(tx, { store_id: shop.id, full_money: full, minus_money: minus })
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: shop.village_id, action: 'discount.create', subject: { kind: 'discount', id }, after: { store_id: shop.id, full_money: full, minus_money: minus } })
    return id
  })
}

export async function removeDiscount(deps: Office, actor: Actor, id: number): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const before = await data.discountById(tx, id)
    if (!before) throw new Refusal('discount_not_found', '满减不存在')
    const shop = await shopRecord(tx, before.store_id)
    await data.deleteDiscount(tx, id)
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: shop.village_id, action: 'discount.remove', subject: { kind: 'discount', id }, before: { store_id: shop.id, ...discountRow(before) } })
  })
}
