import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import { PAY_METHODS, type WechatPayParams } from '../../../protocol/records'
import type { Db } from '../db/index'
import { moneyTx, type Tx } from '../db/money'
import type { Database } from '../db/schema'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { debitCard } from './cards'
import { nonce, wechatSign, wechatSignValid } from './wechat-pay'

export type OrderRow = Selectable<Database['orders']>
export type OrderStatus = 'unpaid' | 'paid' | 'closed'

type PaidHook = (tx: Db, order: OrderRow) => Promise<void>
const hooks = new Map<string, PaidHook[]>()

/** Families register what paying their kind of order does; it runs inside the settling transaction. */
export function onOrderPaid(kind: string, hook: PaidHook): void {
  hooks.set(kind, [...(hooks.get(kind) ?? []), hook])
}

async function runHooks(tx: Db, orderSn: string): Promise<void> {
  const order = await tx.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
  for (const hook of hooks.get(order.kind) ?? []) await hook(tx, order)
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505'
}

/** Order numbers: the local date and time followed by eight random digits. */
function newOrderSn(deps: Deps): string {
  const d = new Date(deps.now() + 8 * 3600_000)
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(randomInt(0, 100_000_000)).padStart(8, '0')
}

export async function createOrder(
  db: Db | Tx,
  deps: Deps,
  o: { userId: number; kind: string; amount: number; title: string; subjectKey?: string; meta?: object },
): Promise<OrderRow> {
  if (!Number.isSafeInteger(o.amount) || o.amount <= 0) throw new Refusal('支付金额错误')
  const q = db as Db
  const bySubject = () => q.selectFrom('orders').selectAll().where('subject_key', '=', o.subjectKey!).executeTakeFirst()
  if (o.subjectKey) {
    const existing = await bySubject()
    if (existing) return existing
  }
  for (let attempt = 0; ; attempt++) {
    const orderSn = newOrderSn(deps)
    try {
      const row = await q
        .insertInto('orders')
        .values({
          order_sn: orderSn,
          user_id: o.userId,
          kind: o.kind,
          subject_key: o.subjectKey ?? null,
          title: o.title,
          amount: o.amount,
          status: 'unpaid',
          pay_method: null,
          card_id: null,
          transaction_id: null,
          meta: JSON.stringify(o.meta ?? {}),
          created_at: unixSeconds(deps),
          paid_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return row
    } catch (err) {
      if (!isUniqueViolation(err)) throw err
      // a concurrent call created the order for this subject first: answer that one
      if (o.subjectKey) {
        const existing = await bySubject()
        if (existing) return existing
      }
      if (attempt >= 3) throw err
    }
  }
}

function statusRefusal(status: string): Refusal {
  return new Refusal(status === 'paid' ? '订单已支付，请勿重复支付' : '订单不可支付')
}

export type PayResult = { paid: true } | { paid: false; wechat: WechatPayParams }

export async function payOrder(deps: Deps, p: { orderSn: string; userId: number; method: string }): Promise<PayResult> {
  if (!(PAY_METHODS as readonly string[]).includes(p.method)) throw new Refusal('支付方式错误')
  const order = await deps.db.selectFrom('orders').selectAll().where('order_sn', '=', p.orderSn).executeTakeFirst()
  if (!order || order.user_id !== p.userId) throw new Refusal('订单不存在')
  if (order.status !== 'unpaid') throw statusRefusal(order.status)
  if (p.method === 'balance') {
    await payByCard(deps, order)
    return { paid: true }
  }
  return { paid: false, wechat: await prepareWechat(deps, order) }
}

async function payByCard(deps: Deps, order: OrderRow): Promise<void> {
  const amount = Number(order.amount)
  await moneyTx(deps.db, async (tx) => {
    const owned = await tx.selectFrom('cards').select(['id', 'balance', 'held', 'status']).where('user_id', '=', order.user_id).orderBy('id').execute()
    const cards = owned.filter((c) => c.status === 'normal')
    if (!cards.length) throw new Refusal(owned.some((c) => c.status === 'lost') ? '实体卡已挂失，无法使用余额支付' : '您还没有可用的实体卡')
    const card = cards.find((c) => Number(c.balance) - Number(c.held) >= amount)
    if (!card) throw new Refusal('实体卡余额不足')
    const settled = await tx
      .updateTable('orders')
      .set({ status: 'paid', pay_method: 'balance', card_id: card.id, paid_at: unixSeconds(deps) })
      .where('order_sn', '=', order.order_sn)
      .where('status', '=', 'unpaid')
      .executeTakeFirst()
    if (Number(settled.numUpdatedRows) !== 1) {
      const now = await tx.selectFrom('orders').select('status').where('order_sn', '=', order.order_sn).executeTakeFirstOrThrow()
      throw statusRefusal(now.status)
    }
    await debitCard(tx, deps, { cardId: card.id, amount, reason: 'payment', orderSn: order.order_sn })
    await runHooks(tx, order.order_sn)
  })
}

/** Places the order with WeChat Pay (our sandbox provider) and answers the seven app-payment fields. */
async function prepareWechat(deps: Deps, order: OrderRow): Promise<WechatPayParams> {
  const { settings } = deps
  const prepayId = `wx${String(unixSeconds(deps))}${nonce(22)}`
  await deps.db
    .insertInto('wechat_prepays')
    .values({ prepay_id: prepayId, order_sn: order.order_sn, amount: Number(order.amount), status: 'pending', created_at: unixSeconds(deps) })
    .execute()
  const fields = {
    appid: settings.wechatAppId,
    noncestr: nonce(),
    package: 'Sign=WXPay',
    partnerid: settings.wechatMchId,
    prepayid: prepayId,
    timestamp: String(unixSeconds(deps)),
  }
  return { ...fields, sign: wechatSign(fields, settings.wechatPayKey) }
}

/**
 * Settles an order from WeChat Pay's payment notification. The notification must carry our merchant's
 * signature, our app and merchant ids, and exactly the amount of a prepay of that order.
 */
export async function settleWechatNotification(deps: Deps, payload: Record<string, string>): Promise<'settled' | 'duplicate'> {
  const { settings } = deps
  if (!wechatSignValid(payload, settings.wechatPayKey)) throw new Refusal('签名错误')
  if (payload.return_code !== 'SUCCESS' || payload.result_code !== 'SUCCESS') throw new Refusal('支付未成功')
  if (payload.appid !== settings.wechatAppId || payload.mch_id !== settings.wechatMchId) throw new Refusal('商户信息不符')
  const orderSn = String(payload.out_trade_no ?? '')
  const fee = Number(payload.total_fee)
  const transactionId = String(payload.transaction_id ?? '')
  if (!transactionId) throw new Refusal('缺少交易号')
  return moneyTx(deps.db, async (tx) => {
    const order = await tx.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    const prepay = await tx.selectFrom('wechat_prepays').select('id').where('order_sn', '=', orderSn).where('amount', '=', fee).executeTakeFirst()
    if (!prepay || fee !== Number(order.amount)) throw new Refusal('支付金额不符')
    const settled = await tx
      .updateTable('orders')
      .set({ status: 'paid', pay_method: 'wechat', transaction_id: transactionId, paid_at: unixSeconds(deps) })
      .where('order_sn', '=', orderSn)
      .where('status', '=', 'unpaid')
      .executeTakeFirst()
    if (Number(settled.numUpdatedRows) !== 1) {
      if (order.transaction_id !== transactionId) {
        deps.log.warn({ orderSn, transactionId, status: order.status, paidBy: order.pay_method }, 'WeChat payment for an order that was not unpaid')
      }
      return 'duplicate'
    }
    await tx.updateTable('wechat_prepays').set({ status: 'paid' }).where('id', '=', prepay.id).execute()
    await runHooks(tx, orderSn)
    return 'settled'
  })
}
