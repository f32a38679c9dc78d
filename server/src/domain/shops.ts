import type { StoreCoupon, StoreDetail, StoreNotice, StoreQuote, StoreService, StoreSummary } from '../../../protocol/records/commerce'
import { isOneOf, PAY_METHODS } from '../../../protocol/lists'
import type { Page, Payment } from '../../../protocol/records'
import type { Db } from '../db/index'
import type { ReadsOn } from '../db/prepared'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf, PAGE_SIZE } from '../protocol/paging'
import { formatFen, parseYuan, yuanText } from './money'
import { closeOrder, createOrder, paymentAnswer, payOrder, type PayerAt } from './payments'
import * as data from './queries/shops'
import { fileUrl } from './uploads'
import { textList } from './stored-json'

const BAD_AMOUNT = '请输入正确的支付金额'

/** Stored JSON arrays of texts; anything else reads as empty. */
const ruleTitle = (full: number, minus: number) => `满${yuanText(full)}减${yuanText(minus)}`

async function openStore(db: Db, storeId: number) {
  const store = await data.openStore(db, storeId)
  if (!store) throw new Refusal('store_not_found', '店铺不存在')
  return store
}

/** The discount texts of each shop: its rules ("满100减10"), then the coupons that can still be taken. */
async function discountTexts(on: ReadsOn, storeIds: number[], now: number): Promise<Map<number, string[]>> {
  const texts = new Map<number, string[]>(storeIds.map((id) => [id, []]))
  if (storeIds.length === 0) return texts
  const [rules, coupons] = await Promise.all([data.discountRules(on, storeIds), data.liveCoupons(on, storeIds, now)])
  for (const r of rules) texts.get(r.store_id)!.push(ruleTitle(Number(r.full_money), Number(r.minus_money)))
  for (const c of coupons) if (c.taken < c.stock) texts.get(c.store_id)!.push(c.title)
  return texts
}

const numberOrNull = (text: string | undefined) => (text ? Number(text) : null)

/** The open shops, filtered by category, tag and a text in the name or a service's name. */
export async function storeList(deps: Deps, f: { page: number; cate_id?: string; tag?: string; keyword?: string }): Promise<Page<StoreSummary>> {
  const rows = await data.storePage(deps, { page: f.page, cateId: numberOrNull(f.cate_id), tag: numberOrNull(f.tag), keyword: (f.keyword ?? '').trim() })
  const texts = await discountTexts(
    deps,
    rows.slice(0, PAGE_SIZE).map((s) => s.id),
    unixSeconds(deps),
  )
  return pageOf(rows, (s) => ({ store_id: s.id, store_name: s.store_name, logo: fileUrl(deps, s.logo), tips: textList(s.tips), coupon_str: texts.get(s.id) ?? [] }))
}

/** A shop with its live coupons, each marked as the user holds it, and whether it is among the user's favourites. */
export async function storeDetail(deps: Deps, userId: number | null, storeId: number): Promise<StoreDetail> {
  const store = await openStore(deps.db, storeId)
  const now = unixSeconds(deps)
  const [coupons, texts, held, collected] = await Promise.all([
    data.liveCoupons(deps, [store.id], now),
    discountTexts(deps, [store.id], now),
    userId ? data.heldCouponIds(deps.db, userId, store.id) : Promise.resolve([]),
    userId ? data.isFavourite(deps.db, userId, store.id) : Promise.resolve(false),
  ])
  const heldIds = new Set(held)
  const coupon = coupons.map((c): StoreCoupon => {
    const has = heldIds.has(c.id) ? 1 : 0
    return {
      coupon_id: c.id,
      title: c.title,
      money: formatFen(c.money),
      full_money: formatFen(c.full_money),
      end_time: Number(c.end_time),
      rule: c.rule,
      has,
      isCollect: has || c.taken >= c.stock ? 1 : 0,
    }
  })
  return {
    store_id: store.id,
    store_name: store.store_name,
    logo: fileUrl(deps, store.logo),
    desc_images: textList(store.desc_images).map((p) => fileUrl(deps, p)),
    coupon,
    is_collect: collected ? 1 : 0,
    location_text: store.location_text,
    desc: store.desc,
    mobile: store.mobile,
    tips: textList(store.tips),
    coupon_str: texts.get(store.id) ?? [],
  }
}

export async function storeServices(db: Db, storeId: number, page: number): Promise<Page<StoreService>> {
  const rows = await data.servicePage(db, storeId, page)
  return pageOf(rows, (s) => ({ service_id: s.id, service_name: s.service_name, service_desc: s.service_desc, service_price: formatFen(s.price) }))
}

export async function storeNotices(deps: Deps, storeId: number, page: number): Promise<Page<StoreNotice>> {
  const rows = await data.noticePage(deps.db, storeId, page)
  return pageOf(rows, (n) => ({
    notice_id: n.id,
    title: n.title,
    content: n.content,
    add_time: Number(n.add_time),
    images: textList(n.images).map((p) => fileUrl(deps, p)),
  }))
}

/** The user takes one of a shop's coupons: once per user, while the stock lasts and the coupon is live. */
export async function takeCoupon(deps: Deps, userId: number, storeId: number, couponId: number): Promise<void> {
  const now = unixSeconds(deps)
  // the unique index and the conditional stock update keep this sound under concurrent takes
  await deps.db.transaction().execute(async (tx) => {
    const coupon = await data.couponOfStore(tx, couponId, storeId)
    if (!coupon) throw new Refusal('coupon_not_found', '优惠券不存在')
    if (Number(coupon.start_time) > now) throw new Refusal('coupon_not_started', '优惠券尚未开始领取')
    if (Number(coupon.end_time) <= now) throw new Refusal('coupon_expired', '优惠券已过期')
    if (!(await data.addHeldCoupon(tx, { userId, couponId: coupon.id, storeId: coupon.store_id, at: now }))) throw new Refusal('coupon_held', '您已领取过该优惠券')
    if (!(await data.countTaken(tx, coupon.id))) throw new Refusal('coupon_gone', '优惠券已领完')
  })
}

/** Adds the shop to the user's favourites or takes it out; answers 1 when it is one now. */
export async function toggleFavourite(deps: Deps, userId: number, storeId: number): Promise<number> {
  const store = await openStore(deps.db, storeId)
  return deps.db.transaction().execute(async (tx) => {
    if (await data.removeFavourite(tx, userId, store.id)) return 0
    await data.addFavourite(tx, userId, store.id, unixSeconds(deps))
    return 1
  })
}

/** The shop's number for the dialler; the call is recorded with the shop's own number, whatever the caller sent. */
export async function callShop(deps: Deps, userId: number | null, storeId: number): Promise<string> {
  const store = await openStore(deps.db, storeId)
  if (!store.mobile) throw new Refusal('store_no_phone', '商家暂未留下电话')
  await data.recordCall(deps.db, { userId, storeId: store.id, mobile: store.mobile, at: unixSeconds(deps) })
  return store.mobile
}

type Quote = { pay: number; rule: { id: number; full_money: number; minus_money: number } | null }

/** The shop's best rule for this amount: the largest reduction whose threshold the amount reaches. */
export async function quote(db: Db, storeId: number, amount: number): Promise<Quote> {
  const rule = await data.bestRule(db, storeId, amount)
  // bigint columns arrive as text on PostgreSQL
  const found = rule ? { id: rule.id, full_money: Number(rule.full_money), minus_money: Number(rule.minus_money) } : null
  return { pay: found ? amount - found.minus_money : amount, rule: found }
}

function quoteAnswer(amount: number, q: Quote): StoreQuote {
  return {
    money: formatFen(amount),
    pay: formatFen(q.pay),
    coupon: q.rule
      ? { discount_id: q.rule.id, title: ruleTitle(q.rule.full_money, q.rule.minus_money), full_money: formatFen(q.rule.full_money), money: formatFen(q.rule.minus_money) }
      : null,
  }
}

/** What a typed amount (yuan text) costs at the shop after its discount. */
export async function storeQuote(db: Db, storeId: number, money: string | undefined): Promise<StoreQuote> {
  const store = await openStore(db, storeId)
  const text = (money ?? '').trim()
  // the cashier asks with 0 (or nothing) before an amount is typed
  if (/^(0+(\.0*)?)?$/.test(text)) return quoteAnswer(0, { pay: 0, rule: null })
  const amount = parseYuan(text)
  if (amount === null) throw new Refusal('amount_invalid', BAD_AMOUNT)
  return quoteAnswer(amount, await quote(db, store.id, amount))
}

/** Pays a typed amount at a shop: the server prices it, makes the order and pays it. */
export async function payShop(deps: Deps, userId: number, p: { storeId: number; money: string; method: string; payer: PayerAt }): Promise<Payment> {
  const store = await openStore(deps.db, p.storeId)
  const amount = parseYuan(p.money.trim())
  if (amount === null) throw new Refusal('amount_invalid', BAD_AMOUNT)
  if (!isOneOf(PAY_METHODS, p.method)) throw new Refusal('pay_method_invalid', '支付方式错误')
  const q = await quote(deps.db, store.id, amount)
  const order = await createOrder(deps.db, deps, {
    userId,
    kind: 'street',
    amount: q.pay,
    title: store.store_name,
    meta: { store_id: store.id, money: amount, discount: amount - q.pay, discount_id: q.rule?.id ?? null },
  })
  try {
    return paymentAnswer(await payOrder(deps, { orderSn: order.order_sn, userId, method: p.method, payer: p.payer }))
  } catch (err) {
    // a shop order whose payment was refused is closed, so it never shows as owed
    await closeOrder(deps, order.order_sn)
    throw err
  }
}
