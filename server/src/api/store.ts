import { sql } from 'kysely'
import type { StoreCoupon, StoreQuote, StoreSummary } from '../../../protocol/endpoints/commerce'
import { isOneOf, PAY_METHODS } from '../../../protocol/lists'
import type { Db } from '../db/index'
import { formatFen, parseYuan } from '../domain/money'
import { createOrder, payOrder } from '../domain/payments'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'
import { pageOf, PAGE_SIZE, pageWindow } from '../protocol/paging'
import { paymentAnswer, picture, textList, yuanText } from './commerce-shared'
import { storeOrder, storeOrders } from '../domain/store-orders'

const BAD_AMOUNT = '请输入正确的支付金额'

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

async function openStore(db: Db, storeId: number) {
  const store = await db.selectFrom('stores').selectAll().where('id', '=', storeId).where('status', '=', 1).executeTakeFirst()
  if (!store) throw new Refusal('店铺不存在')
  return store
}

/** Coupons that can be shown now: started and not yet ended. */
function liveCoupons(db: Db, storeIds: number[], now: number) {
  return db
    .selectFrom('store_coupons')
    .selectAll()
    .where('store_id', 'in', storeIds)
    .where('start_time', '<=', now)
    .where('end_time', '>', now)
    .orderBy('store_id')
    .orderBy('id')
    .execute()
}

/** The discount texts of each shop: its rules ("满100减10"), then the coupons that can still be taken. */
async function discountTexts(db: Db, storeIds: number[], now: number): Promise<Map<number, string[]>> {
  const texts = new Map<number, string[]>(storeIds.map((id) => [id, []]))
  if (storeIds.length === 0) return texts
  const [rules, coupons] = await Promise.all([
    db.selectFrom('store_discounts').selectAll().where('store_id', 'in', storeIds).orderBy('store_id').orderBy('full_money').execute(),
    liveCoupons(db, storeIds, now),
  ])
  for (const r of rules) texts.get(r.store_id)!.push(`满${yuanText(Number(r.full_money))}减${yuanText(Number(r.minus_money))}`)
  for (const c of coupons) if (c.taken < c.stock) texts.get(c.store_id)!.push(c.title)
  return texts
}

/** The shop's best rule for this amount: the largest reduction whose threshold the amount reaches. */
export async function quote(db: Db, storeId: number, amount: number): Promise<{ pay: number; rule: { id: number; full_money: number; minus_money: number } | null }> {
  const rule = await db
    .selectFrom('store_discounts')
    .select(['id', 'full_money', 'minus_money'])
    .where('store_id', '=', storeId)
    .where('full_money', '<=', amount)
    .orderBy('minus_money', 'desc')
    .orderBy('id')
    .executeTakeFirst()
  // bigint columns arrive as text on PostgreSQL
  const found = rule ? { id: rule.id, full_money: Number(rule.full_money), minus_money: Number(rule.minus_money) } : null
  return { pay: found ? amount - found.minus_money : amount, rule: found }
}

function quoteAnswer(amount: number, q: Awaited<ReturnType<typeof quote>>): StoreQuote {
  return {
    money: formatFen(amount),
    pay: formatFen(q.pay),
    coupon: q.rule
      ? { discount_id: q.rule.id, title: `满${yuanText(q.rule.full_money)}减${yuanText(q.rule.minus_money)}`, full_money: formatFen(q.rule.full_money), money: formatFen(q.rule.minus_money) }
      : null,
  }
}

const numberOrNull = (text: string | undefined) => (text ? Number(text) : null)

export default defineFamily((r) => {
  r.get('/api/store/myOrder.html', ({ params, user, deps }) => storeOrders(deps, user.id, params.page ?? 1, picture))
  r.get('/api/store/myOrderDetail.html', ({ params, user, deps }) => storeOrder(deps, user.id, params.order_id, picture))

  r.get('/api/store/index.html', async ({ params, deps }) => {
      const page = params.page ?? 1
      const cateId = numberOrNull(params.cate_id)
      const tag = numberOrNull(params.tag)
      const keyword = (params.keyword ?? '').trim()
      let q = deps.db.selectFrom('stores').select(['id', 'store_name', 'logo', 'tips']).where('status', '=', 1)
      if (cateId) q = q.where('cate_id', '=', cateId)
      if (tag) q = q.where('tag', '=', tag)
      if (keyword) {
        const pattern = `%${likeEscape(keyword)}%`
        q = q.where(
          (eb) =>
            sql<boolean>`(${eb.ref('store_name')} like ${pattern} escape '\\' or exists (select 1 from store_services s where s.store_id = ${eb.ref('stores.id')} and s.service_name like ${pattern} escape '\\'))`,
        )
      }
      const rows = await q
        .orderBy('id')
        .$call(pageWindow(page))
        .execute()
      const texts = await discountTexts(
        deps.db,
        rows.slice(0, PAGE_SIZE).map((s) => s.id),
        unixSeconds(deps),
      )
      return pageOf(
        rows,
        (s): StoreSummary => ({ store_id: s.id, store_name: s.store_name, logo: picture(deps, s.logo), tips: textList(s.tips), coupon_str: texts.get(s.id) ?? [] }),
      )
  })

  r.get('/api/store/detail.html', async ({ params, user, deps }) => {
    const store = await openStore(deps.db, params.store_id)
    const now = unixSeconds(deps)
    const [coupons, texts, held, collected] = await Promise.all([
      liveCoupons(deps.db, [store.id], now),
      discountTexts(deps.db, [store.id], now),
      user
        ? deps.db.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', user.id).where('store_id', '=', store.id).execute()
        : Promise.resolve([]),
      user
        ? deps.db.selectFrom('store_collects').select('id').where('user_id', '=', user.id).where('store_id', '=', store.id).executeTakeFirst()
        : Promise.resolve(undefined),
    ])
    const heldIds = new Set(held.map((h) => h.coupon_id))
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
      logo: picture(deps, store.logo),
      desc_images: textList(store.desc_images).map((p) => picture(deps, p)),
      coupon,
      is_collect: collected ? 1 : 0,
      location_text: store.location_text,
      desc: store.desc,
      mobile: store.mobile,
      tips: textList(store.tips),
      coupon_str: texts.get(store.id) ?? [],
    }
  })

  r.get('/api/store/service.html', async ({ params, deps }) => {
    const page = params.page ?? 1
    const rows = await deps.db
      .selectFrom('store_services')
      .selectAll()
      .where('store_id', '=', params.store_id)
      .orderBy('sort')
      .orderBy('id')
      .$call(pageWindow(page))
      .execute()
    return pageOf(rows, (s) => ({ service_id: s.id, service_name: s.service_name, service_desc: s.service_desc, service_price: formatFen(s.price) }))
  })

  r.get('/api/store/notice.html', async ({ params, deps }) => {
    const page = params.page ?? 1
    const rows = await deps.db
      .selectFrom('store_notices')
      .selectAll()
      .where('store_id', '=', params.store_id)
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .$call(pageWindow(page))
      .execute()
    return pageOf(rows, (n) => ({
      notice_id: n.id,
      title: n.title,
      content: n.content,
      add_time: Number(n.add_time),
      images: textList(n.images).map((p) => picture(deps, p)),
    }))
  })

  r.post('/api/store/receiveCoupon.html', async ({ params, user, deps }) => {
    const now = unixSeconds(deps)
    // the unique index and the conditional stock update keep this sound under concurrent takes
    await deps.db.transaction().execute(async (tx) => {
      const coupon = await tx
        .selectFrom('store_coupons')
        .selectAll()
        .where('id', '=', params.coupon_id)
        .where('store_id', '=', params.store_id)
        .executeTakeFirst()
      if (!coupon) throw new Refusal('优惠券不存在')
      if (Number(coupon.start_time) > now) throw new Refusal('优惠券尚未开始领取')
      if (Number(coupon.end_time) <= now) throw new Refusal('优惠券已过期')
      const inserted = await tx
        .insertInto('user_coupons')
        .values({ user_id: user.id, coupon_id: coupon.id, store_id: coupon.store_id, taken_at: now, used_at: null, order_sn: null })
        .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
        .executeTakeFirst()
      if (!inserted.numInsertedOrUpdatedRows) throw new Refusal('您已领取过该优惠券')
      const counted = await tx
        .updateTable('store_coupons')
        .set((eb) => ({ taken: eb('taken', '+', 1) }))
        .where('id', '=', coupon.id)
        .where((eb) => eb('taken', '<', eb.ref('stock')))
        .executeTakeFirst()
      if (!counted.numUpdatedRows) throw new Refusal('优惠券已领完')
    })
    return 1 as const
  })

  r.post('/api/store/collect.html', async ({ params, user, deps }) => {
    const store = await openStore(deps.db, params.store_id)
    const is_collect = await deps.db.transaction().execute(async (tx) => {
      const removed = await tx.deleteFrom('store_collects').where('user_id', '=', user.id).where('store_id', '=', store.id).executeTakeFirst()
      if (removed.numDeletedRows) return 0
      await tx
        .insertInto('store_collects')
        .values({ user_id: user.id, store_id: store.id, created_at: unixSeconds(deps) })
        .onConflict((oc) => oc.columns(['user_id', 'store_id']).doNothing())
        .execute()
      return 1
    })
    return { is_collect }
  })

  r.post('/api/store/called.html', async ({ params, user, deps }) => {
      const store = await openStore(deps.db, params.store_id)
      if (!store.mobile) throw new Refusal('商家暂未留下电话')
      // the shop's own number is recorded and answered, whatever the caller sent
      await deps.db
        .insertInto('store_calls')
        .values({ user_id: user?.id ?? null, store_id: store.id, mobile: store.mobile, created_at: unixSeconds(deps) })
        .execute()
      return { mobile: store.mobile }
  })

  r.get('/api/store/payment.html', async ({ params, deps }) => {
      const store = await openStore(deps.db, params.store_id)
      const text = (params.money ?? '').trim()
      // the cashier asks with 0 (or nothing) before an amount is typed
      if (/^(0+(\.0*)?)?$/.test(text)) return quoteAnswer(0, { pay: 0, rule: null })
      const amount = parseYuan(text)
      if (amount === null) throw new Refusal(BAD_AMOUNT)
      return quoteAnswer(amount, await quote(deps.db, store.id, amount))
  })

  r.post('/api/store/payment.html', async ({ params, user, deps }) => {
      const store = await openStore(deps.db, params.store_id)
      const amount = parseYuan(params.money.trim())
      if (amount === null) throw new Refusal(BAD_AMOUNT)
      if (!isOneOf(PAY_METHODS, params.type)) throw new Refusal('支付方式错误')
      const q = await quote(deps.db, store.id, amount)
      const order = await createOrder(deps.db, deps, {
        userId: user.id,
        kind: 'street',
        amount: q.pay,
        title: store.store_name,
        meta: { store_id: store.id, money: amount, discount: amount - q.pay, discount_id: q.rule?.id ?? null },
      })
      try {
        return paymentAnswer(await payOrder(deps, { orderSn: order.order_sn, userId: user.id, method: params.type }))
      } catch (err) {
        await closeOrder(deps, order.id)
        throw err
      }
  })
})

/** A shop order whose payment was refused is closed, so it never shows as owed. */
async function closeOrder(deps: Deps, orderId: number): Promise<void> {
  await deps.db.updateTable('orders').set({ status: 'closed' }).where('id', '=', orderId).where('status', '=', 'unpaid').execute()
}
