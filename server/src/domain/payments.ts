import { randomInt } from 'node:crypto'
import type { Insertable } from 'kysely'
import { chinaText } from '../../../protocol/china-time'
import { isOneOf, PAY_METHODS, PAY_SCENES, type CounterMethod } from '../../../protocol/lists'
import type { RefusalCode } from '../../../protocol/refusals'
import type { Cashier, Payment } from '../../../protocol/records'
import type { Db } from '../db/index'
import { moneyTx, type Tx } from '../db/money'
import { isUniqueViolation } from '../db/unique'
import type { Database } from '../db/schema'
import { unixSeconds, type Deps, type OrderRow, type PaidHook, type Sweeper } from '../protocol/deps'
import { PaymentError, type PaymentEvent, type PostedNotification, type RefundState } from '../outside/payment/port'
import { Refusal } from '../protocol/envelope'
import { PAYMENT_CORE, recordAudit } from './audit'
import { creditCard, debitCard } from './cards'
import { formatFen } from './money'
import { checkPayPassword } from './card-access'
import { startJob, type Job } from './jobs'
import { admitNewOrder } from './order-limits'
import { cardById, cardsOfUser } from './queries/cards'
import {
  closeUnpaidOrder,
  hasPrepay,
  insertOrder,
  insertPrepay,
  insertRefund,
  markOrderPaid,
  markRefundAccepted,
  markRefundMade,
  openidOfUser,
  orderBySn,
  orderOfSubject,
  ordersWithPendingPrepay,
  pendingRefunds,
  prepayOfAmount,
  refundByNo,
  refundsOfPayment,
  setPrepayStatus,
  unpaidOrdersCreatedBy,
} from './queries/payments'

export type OrderStatus = 'unpaid' | 'paid' | 'closed'

/** Registers what paying a kind of order does; it runs inside the settling transaction. */
export function onOrderPaid(deps: Pick<Deps, 'paidHooks'>, kind: string, hook: PaidHook): void {
  deps.paidHooks.set(kind, [...(deps.paidHooks.get(kind) ?? []), hook])
}

async function runHooks(deps: Deps, tx: Db, orderSn: string): Promise<void> {
  const order = await orderBySn(tx, orderSn)
  if (!order) throw new Error(`order ${orderSn} does not exist`)
  for (const hook of deps.paidHooks.get(order.kind) ?? []) await hook(tx, order)
}

/** Order numbers: the date and time in China followed by eight random digits. */
function newOrderSn(deps: Deps): string {
  const stamp = chinaText(unixSeconds(deps), 'yyyymmddhhMMss')
  return stamp + String(randomInt(0, 100_000_000)).padStart(8, '0')
}

/** Unix seconds after which an unpaid order is closed. */
export const expiresAt = (deps: Deps, order: Pick<OrderRow, 'created_at'>): number => Number(order.created_at) + deps.settings.orderTtlMinutes * 60

const isExpired = (deps: Deps, order: OrderRow) => order.status === 'unpaid' && unixSeconds(deps) >= expiresAt(deps, order)

/**
 * The order of a payable thing, or a new one. A payable thing (`subjectKey`) has at most one open or
 * paid order; an expired one is closed first, so the thing is payable again.
 */
export async function createOrder(
  db: Db | Tx,
  deps: Deps,
  o: { userId: number; kind: string; amount: number; title: string; subjectKey?: string; meta?: object },
): Promise<OrderRow> {
  if (!Number.isSafeInteger(o.amount) || o.amount <= 0) throw new Refusal('amount_invalid', '支付金额错误')
  const q = db as Db
  const bySubject = async () => {
    const row = await orderOfSubject(q, o.subjectKey!)
    if (row && isExpired(deps, row) && (await closeOrder(deps, row.order_sn)) === 'closed') return undefined
    return row && (await orderBySn(q, row.order_sn))
  }
  if (o.subjectKey) {
    const existing = await bySubject()
    if (existing) return existing
  }
  const admitted = async (tx: Db, row: Insertable<Database['orders']>) => {
    await admitNewOrder(tx, deps, o.userId, o.kind)
    return insertOrder(tx, row)
  }
  // the bounds and the insert are one transaction: the caller's (its handle is not the server's own), or one of its own
  const ownTx = q === deps.db && !q.isTransaction
  const insert = (row: Insertable<Database['orders']>) => (ownTx ? moneyTx(q, (tx) => admitted(tx, row)) : admitted(q, row))
  for (let attempt = 0; ; attempt++) {
    const orderSn = newOrderSn(deps)
    try {
      return await insert({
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

export const PAID_ALREADY = '订单已支付，请勿重复支付'
const CARD_LOST_PAY = '实体卡已挂失，无法使用余额支付'

function statusRefusal(status: string): Refusal {
  return status === 'paid' ? new Refusal('order_already_paid', PAID_ALREADY) : new Refusal('order_closed', '订单已关闭，请重新下单')
}

export type PayResult = { paid: true } | { paid: false; cashier: Cashier }

/** The answer of a payment call: 1 when the card paid it, else what the device needs to open WeChat Pay's cashier. */
export const paymentAnswer = (result: PayResult): Payment => (result.paid ? 1 : result.cashier)

/**
 * Where the resident pays from: the scene the app asked for and the address the request came from;
 * for a card payment (`balance`) also the paying card's pay password as typed.
 */
export interface PayerAt {
  /** One of PAY_SCENES, checked here. */
  scene: string
  ip: string
  passwd?: string
}

export async function payOrder(deps: Deps, p: { orderSn: string; userId: number; method: string; payer: PayerAt }): Promise<PayResult> {
  if (!isOneOf(PAY_METHODS, p.method)) throw new Refusal('pay_method_invalid', '支付方式错误')
  let order = await orderBySn(deps.db, p.orderSn)
  if (!order || order.user_id !== p.userId) throw new Refusal('order_not_found', '订单不存在')
  if (order.status === 'unpaid' && (await hasPrepay(deps.db, order.order_sn))) {
    // a payment the provider took but whose notification has not arrived must not be paid again
    await reconcileOrder(deps, order.order_sn)
    order = (await orderBySn(deps.db, p.orderSn))!
  }
  if (isExpired(deps, order)) {
    if ((await closeOrder(deps, order.order_sn)) === 'closed') throw new Refusal('order_expired', '订单已超时关闭，请重新下单')
    order = (await orderBySn(deps.db, p.orderSn))!
  }
  if (order.status !== 'unpaid') throw statusRefusal(order.status)
  if (p.method === 'balance') {
    await payByCard(deps, order, p.payer.passwd ?? '')
    await closeTrade(deps, order.order_sn)
    return { paid: true }
  }
  return { paid: false, cashier: await placeTrade(deps, order, p.payer) }
}

/**
 * Pays from the first normal card whose spendable balance covers the order, after that card's pay
 * password. The password is checked (and a wrong one counted) before the money transaction, so a
 * wrong one moves nothing and the slow hash holds no write lock.
 */
async function payByCard(deps: Deps, order: OrderRow, passwd: string): Promise<void> {
  const amount = Number(order.amount)
  const owned = await cardsOfUser(deps.db, order.user_id)
  const cards = owned.filter((c) => c.status === 'normal')
  if (!cards.length) throw owned.some((c) => c.status === 'lost') ? new Refusal('card_lost', CARD_LOST_PAY) : new Refusal('no_card', '您还没有可用的实体卡')
  const card = cards.find((c) => Number(c.balance) - Number(c.held) >= amount)
  if (!card) throw new Refusal('card_balance_short', '实体卡余额不足')
  await checkPayPassword(deps, card, passwd)
  await moneyTx(deps.db, async (tx) => {
    // reported lost while the password was checked
    if ((await cardById(tx, card.id))?.status !== 'normal') throw new Refusal('card_lost', CARD_LOST_PAY)
    if (!(await markOrderPaid(tx, order.order_sn, { pay_method: 'balance', card_id: card.id, paid_at: unixSeconds(deps) }))) {
      throw statusRefusal((await orderBySn(tx, order.order_sn))!.status)
    }
    await debitCard(tx, deps, { cardId: card.id, amount, reason: 'payment', orderSn: order.order_sn })
    await runHooks(deps, tx, order.order_sn)
  })
}

/**
 * Settles an unpaid order with money the office took at its counter (cash, a bank transfer), with
 * `alongside` in the same transaction; then closes any WeChat trade the order had open, so a payment
 * arriving there after is refunded rather than counted twice. Answers false when the order was no
 * longer unpaid, and nothing is written.
 */
export async function settleAtCounter(deps: Deps, orderSn: string, method: CounterMethod, alongside: (tx: Db, paidAt: number) => Promise<void>): Promise<boolean> {
  // a payment whose notification was lost is settled first: the counter must not take it again
  await reconcileOrder(deps, orderSn)
  const paidAt = unixSeconds(deps)
  const settled = await moneyTx(deps.db, async (tx) => {
    if (!(await markOrderPaid(tx, orderSn, { pay_method: method, paid_at: paidAt }))) return false
    await runHooks(deps, tx, orderSn)
    await alongside(tx, paidAt)
    return true
  })
  if (settled) await closeTrade(deps, orderSn)
  return settled
}

/** A provider's refusal to place a trade, as the resident reads it. */
function placeRefusal(err: unknown): Refusal {
  if (!(err instanceof PaymentError)) throw err
  if (err.code === 'paid') return new Refusal('order_already_paid', PAID_ALREADY)
  if (err.code === 'closed') return new Refusal('order_closed', '订单已关闭，请重新下单')
  if (err.code === 'unconfigured') return new Refusal('wechat_pay_unavailable', err.message)
  return new Refusal('wechat_pay_failed', err.message)
}

/** Places the order with the provider (one trade per order number) and answers how the device opens its cashier. */
async function placeTrade(deps: Deps, order: OrderRow, at: PayerAt): Promise<Cashier> {
  if (!isOneOf(PAY_SCENES, at.scene)) throw new Refusal('pay_scene_invalid', '支付场景错误')
  const openid = at.scene === 'jsapi' ? await openidOfUser(deps.db, order.user_id) : undefined
  if (at.scene === 'jsapi' && !openid) throw new Refusal('wechat_identity_missing', '请先用微信登录本账号，再在微信中支付')
  let placed
  try {
    placed = await deps.payment.place({
      orderSn: order.order_sn,
      amount: Number(order.amount),
      description: order.title,
      payer: { scene: at.scene, ip: at.ip, openid },
      expiresAt: expiresAt(deps, order),
    })
  } catch (err) {
    if (err instanceof PaymentError && err.code === 'paid') await reconcileOrder(deps, order.order_sn)
    throw placeRefusal(err)
  }
  await insertPrepay(deps.db, { prepay_id: placed.prepayId, order_sn: order.order_sn, amount: Number(order.amount), status: 'pending', created_at: unixSeconds(deps) })
  return withReturn(deps, placed.cashier, order.order_sn)
}

/** WeChat Pay's page sends the payer back to `redirect_url`: the app's payment result screen of this order. */
function withReturn(deps: Deps, cashier: Cashier, orderSn: string): Cashier {
  if (!('h5_url' in cashier)) return cashier
  const back = `${deps.settings.publicUrl}/#/pages/payResult?order_sn=${encodeURIComponent(orderSn)}`
  const sep = cashier.h5_url.includes('?') ? '&' : '?'
  return { h5_url: `${cashier.h5_url}${sep}redirect_url=${encodeURIComponent(back)}` }
}

/**
 * Closes the order's trade at the provider once the order is settled some other way, or is to be
 * closed. When the provider answers that the trade was paid meanwhile, that payment is settled or
 * refunded by what the provider reports. Answers false when the provider could not be reached; the
 * sweep tries again.
 */
async function closeTrade(deps: Deps, orderSn: string): Promise<boolean> {
  if (!(await hasPrepay(deps.db, orderSn, 'pending'))) return true
  try {
    await deps.payment.close(orderSn)
  } catch (err) {
    if (err instanceof PaymentError && err.code === 'paid') {
      await settleFromQuery(deps, orderSn)
      return true
    }
    if (!(err instanceof PaymentError && err.code === 'no_trade')) {
      deps.log.warn({ orderSn, err: String(err) }, 'WeChat Pay close-order failed; the sweep retries')
      return false
    }
  }
  await setPrepayStatus(deps.db, orderSn, 'closed')
  return true
}

/**
 * Closes an unpaid order: its trade first, so no payment can arrive after. Answers "paid" when the
 * provider had taken the payment (the order is then settled instead), "open" when the provider could
 * not be reached.
 */
export async function closeOrder(deps: Deps, orderSn: string): Promise<'closed' | 'paid' | 'open'> {
  if (!(await closeTrade(deps, orderSn))) return 'open'
  await closeUnpaidOrder(deps.db, orderSn)
  const now = await orderBySn(deps.db, orderSn)
  return now?.status === 'paid' ? 'paid' : 'closed'
}

/** Asks the provider about the order's trade and settles (or refunds) a payment it reports. */
async function settleFromQuery(deps: Deps, orderSn: string): Promise<void> {
  const q = await deps.payment.query(orderSn)
  if (q.state === 'paid' && q.transactionId) await settleTrade(deps, orderSn, q.transactionId, q.amount)
  // a refunded trade was refunded by us and is spent
  if (q.state === 'refunded') await setPrepayStatus(deps.db, orderSn, 'refunded')
}

/**
 * Brings an order in line with the provider: an unpaid order whose trade was paid is settled (a lost
 * notification), an expired one closed, a settled one's open trade closed. Provider failures are
 * logged and left for the next try.
 */
export async function reconcileOrder(deps: Deps, orderSn: string): Promise<void> {
  const order = await orderBySn(deps.db, orderSn)
  if (!order) return
  try {
    if (order.status === 'unpaid') {
      if (await hasPrepay(deps.db, orderSn, 'pending')) await settleFromQuery(deps, orderSn)
      const now = (await orderBySn(deps.db, orderSn))!
      if (isExpired(deps, now)) await closeOrder(deps, orderSn)
    } else {
      await closeTrade(deps, orderSn)
    }
  } catch (err) {
    if (!(err instanceof PaymentError)) throw err
    deps.log.warn({ orderSn, err: err.message }, 'WeChat Pay query failed; the sweep retries')
  }
}

/** Reconciles the open order of a payable thing, if any: called before the thing is shown. */
export async function reconcileSubject(deps: Deps, subjectKey: string): Promise<void> {
  const order = await orderOfSubject(deps.db, subjectKey)
  if (order?.status === 'unpaid') await reconcileOrder(deps, order.order_sn)
}

/**
 * Acts on a notification the provider posted, once it verified (signature, merchant, amounts): a
 * payment settles its order, a refund's outcome is recorded. A repeated notification changes nothing.
 */
export async function settleNotification(deps: Deps, n: PostedNotification): Promise<'settled' | 'duplicate' | 'refunded' | 'recorded'> {
  const event = await deps.payment.readNotification(n)
  if (event.kind === 'paid') return settleTrade(deps, event.orderSn, event.transactionId, event.amount)
  await refundNotified(deps, event)
  return 'recorded'
}

async function refundNotified(deps: Deps, e: Extract<PaymentEvent, { kind: 'refund' }>): Promise<void> {
  const r = await refundByNo(deps.db, e.refundNo)
  if (!r || r.order_sn !== e.orderSn) throw new Refusal('refund_not_found', '退款单不存在')
  if (Number(r.amount) !== e.amount) throw new Refusal('amount_mismatch', '退款金额不符')
  await recordRefundState(deps, r, { refundId: e.refundId, state: e.state })
}

async function recordRefundState(deps: Deps, r: { id: number; order_sn: string }, a: { refundId: string; state: RefundState }): Promise<void> {
  if (a.state === 'done') await markRefundMade(deps.db, r.id, { refundId: a.refundId, at: unixSeconds(deps) })
  else if (a.state === 'processing') await markRefundAccepted(deps.db, r.id, a.refundId)
  else deps.log.error({ orderSn: r.order_sn, refundId: a.refundId }, 'WeChat Pay gave up a refund: the office must pay it back by hand')
}

/** Refusals of a notification that names no order of ours, or not its amount: nothing to refund. */
const NOT_OURS: readonly RefusalCode[] = ['order_not_found', 'amount_mismatch']

/**
 * Records a payment the provider took for an order: it settles an unpaid order; for an order already
 * paid by other means, or closed, the payment is refunded through the provider and recorded.
 */
async function settleTrade(deps: Deps, orderSn: string, transactionId: string, fee: number): Promise<'settled' | 'duplicate' | 'refunded'> {
  let outcome: 'settled' | 'duplicate' | 'refund'
  try {
    outcome = await moneyTx(deps.db, async (tx) => {
      const order = await orderBySn(tx, orderSn)
      if (!order) throw new Refusal('order_not_found', '订单不存在')
      const prepay = await prepayOfAmount(tx, orderSn, fee)
      if (!prepay || fee !== Number(order.amount)) throw new Refusal('amount_mismatch', '支付金额不符')
      if (order.transaction_id === transactionId) return 'duplicate'
      if (!(await markOrderPaid(tx, orderSn, { pay_method: 'wechat', transaction_id: transactionId, paid_at: unixSeconds(deps) }))) return 'refund'
      await setPrepayStatus(tx, orderSn, 'paid', false)
      await runHooks(deps, tx, orderSn)
      return 'settled'
    })
  } catch (err) {
    // the order's own step refused the payment (its thing was paid another way): give the money back
    if (!(err instanceof Refusal) || NOT_OURS.includes(err.reason)) throw err
    outcome = 'refund'
  }
  if (outcome !== 'refund') return outcome
  await refundTrade(deps, orderSn, transactionId, fee)
  return 'refunded'
}

/** Records the refund of a payment (once per transaction, by its number) and asks the provider to make it. */
async function refundTrade(deps: Deps, orderSn: string, transactionId: string, fee: number): Promise<void> {
  const order = (await orderBySn(deps.db, orderSn))!
  const records = recordsOf(order)
  const refundNo = `RF${transactionId}`.slice(0, 64)
  const at = unixSeconds(deps)
  await moneyTx(deps.db, async (tx) => {
    const row = { order_sn: orderSn, user_id: order.user_id, transaction_id: transactionId, refund_no: refundNo, amount: fee, title: order.title, records, status: 'pending', refund_id: null, created_at: at, refunded_at: null }
    // a notification repeated finds the refund recorded, and its audit row with it
    if (!(await insertRefund(tx, row))) return
    await recordAudit(tx, at, {
      actor: PAYMENT_CORE,
      villageId: null,
      action: 'order.refund_twice_paid',
      subject: { kind: 'order', id: order.id },
      before: { status: order.status, pay_method: order.pay_method },
      after: { amount: fee, transaction_id: transactionId, refund_no: refundNo },
    })
  })
  // the trade is spent; an order still unpaid (its thing was paid another way) can take no payment now
  await setPrepayStatus(deps.db, orderSn, 'refunded')
  await closeUnpaidOrder(deps.db, orderSn)
  deps.log.warn({ orderSn, transactionId, status: order.status, paidBy: order.pay_method }, 'WeChat payment for an order already settled: refunding it')
  await completeRefund(deps, refundNo)
}

/** The payment-record list an order's refunds show in (its meta's `records`), if any. */
function recordsOf(order: OrderRow): string | null {
  try {
    const meta = JSON.parse(order.meta) as { records?: unknown }
    return typeof meta.records === 'string' ? meta.records : null
  } catch {
    // meta is ours; an unreadable one only leaves the refund out of the kind's records
    return null
  }
}

/** The payment of a paid order that a refund gives back: its WeChat transaction, or the card it came from. */
function paymentOf(order: OrderRow): string | null {
  if (order.pay_method === 'balance' && order.card_id !== null) return `balance:${order.order_sn}`
  if (order.pay_method === 'wechat' && order.transaction_id) return order.transaction_id
  return null
}

/** How much of a paid order's payment is left to give back (fen), and how much its refunds gave back before. */
export async function refundableOf(tx: Db, order: OrderRow): Promise<{ left: number; refunded: number }> {
  const payment = paymentOf(order)
  if (order.status !== 'paid' || payment === null) return { left: 0, refunded: 0 }
  const before = await refundsOfPayment(tx, order.order_sn, payment)
  return { left: Math.max(0, Number(order.amount) - before.amount), refunded: before.amount }
}

export interface OrderRefundMade {
  amount: number
  /** What the payment's refunds before this one gave back. */
  before: number
  refundNo: string
  /** "card": credited at once; "wechat": `completeRefund(deps, refundNo)` asks the provider once the caller's transaction is committed. */
  to: 'card' | 'wechat'
}

/**
 * The one way an order's money goes back, inside the caller's moneyTx (the caller records the
 * decision's audit row in it): part or all (`amount` left out) of what was paid, never more than was
 * paid less the refunds of that payment before. A card gets it back at once with a "refund" row of its
 * ledger; a WeChat payment's refund is recorded pending under its own number, for `completeRefund` to
 * ask the provider after the commit (the sweep asks again while it is pending). Either shows on the
 * resident's order with the reason.
 */
export async function refundOrder(tx: Db, deps: Pick<Deps, 'now'>, order: OrderRow, p: { amount?: number; reason: string }): Promise<OrderRefundMade> {
  const payment = paymentOf(order)
  if (order.status !== 'paid' || payment === null) throw new Refusal('order_not_paid', '订单没有可退的付款')
  const before = await refundsOfPayment(tx, order.order_sn, payment)
  const left = Number(order.amount) - before.amount
  if (left <= 0) throw new Refusal('order_refunded', '订单已退款')
  const amount = p.amount ?? left
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Refusal('refund_amount_invalid', '退款金额须大于 0')
  if (amount > left) throw new Refusal('refund_too_much', `退款金额超出可退金额 ${formatFen(left)} 元`)
  const to = order.pay_method === 'balance' ? 'card' : 'wechat'
  const now = unixSeconds(deps)
  const refundNo = `${to === 'card' ? 'RB' : 'RO'}${order.order_sn}-${before.count + 1}`
  const inserted = await insertRefund(tx, {
    order_sn: order.order_sn,
    user_id: order.user_id,
    transaction_id: payment,
    refund_no: refundNo,
    amount,
    title: order.title,
    records: recordsOf(order),
    reason: p.reason,
    status: to === 'card' ? 'refunded' : 'pending',
    refund_id: null,
    created_at: now,
    refunded_at: to === 'card' ? now : null,
  })
  // two refunds of one payment at once: the serialised transaction lets one through
  if (!inserted) throw new Refusal('order_refunded', '订单正在退款，请刷新后再试')
  if (to === 'card') await creditCard(tx, deps, { cardId: order.card_id!, amount, reason: 'refund', orderSn: order.order_sn })
  return { amount, before: before.amount, refundNo, to }
}

/** Asks the provider to make a pending refund; a failure leaves it pending for the sweep. */
export async function completeRefund(deps: Deps, refundNo: string): Promise<void> {
  const r = await refundByNo(deps.db, refundNo)
  if (!r || r.status !== 'pending') return
  let answer
  try {
    // the trade's total is its order's: an office refund may give back part of it
    const total = Number((await orderBySn(deps.db, r.order_sn))?.amount ?? r.amount)
    answer = await deps.payment.refund({ orderSn: r.order_sn, refundNo: r.refund_no, total, amount: Number(r.amount) })
  } catch (err) {
    // the refund stays recorded as pending: the sweep asks again under the same refund number
    deps.log.warn({ orderSn: r.order_sn, err: String(err) }, 'WeChat Pay refund failed; the sweep retries')
    return
  }
  await recordRefundState(deps, r, answer)
}

/** Registers what each sweep pass also does: kinds whose expired orders held something (stock, rooms) give it back. */
export function onOrderSweep(deps: Pick<Deps, 'sweepers'>, sweeper: Sweeper): void {
  deps.sweepers.push(sweeper)
}

export async function sweepOrders(deps: Deps, batch = 200): Promise<void> {
  const now = unixSeconds(deps)
  const withPrepay = await ordersWithPendingPrepay(deps.db, now - 30, batch)
  const expired = await unpaidOrdersCreatedBy(deps.db, now - deps.settings.orderTtlMinutes * 60, batch)
  for (const sn of new Set([...withPrepay, ...expired].map((o) => o.order_sn))) await reconcileOrder(deps, sn)
  const refunds = await pendingRefunds(deps.db, batch)
  for (const r of refunds) await completeRefund(deps, r.refund_no)
  for (const sweeper of deps.sweepers) await sweeper(deps)
}

/**
 * The order sweep (lost notifications, expired orders, pending refunds, and what `onOrderSweep`
 * registered) every `everyMs`, on one instance at a time: the one holding the "order-sweep" lease.
 */
export const orderSweepJob = (everyMs: number): Job => ({ name: 'order-sweep', everyMs, leaseMs: Math.max(3 * everyMs, 30_000), pass: (deps) => sweepOrders(deps) })

export const startOrderSweep = (deps: Deps, everyMs: number): (() => Promise<void>) => startJob(deps, orderSweepJob(everyMs))
