import type { BalanceLogEntry, ChargeLogEntry, RefundRecord } from '../../../protocol/records/wallet'
import { REFUND_REASONS } from '../../../protocol/lists'
import type { Page } from '../../../protocol/declare'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import type { ReadsOn } from '../db/prepared'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf, type PageAt } from '../protocol/paging'
import { isUniqueViolation } from '../db/unique'
import { ownCard, refuseIfLost } from './card-access'
import { debitHeld, holdOnCard, releaseHold } from './cards'
import { formatFen } from './money'
import { recordAudit, type Actor } from './audit'
import { refundOrder } from './payments'
import { sendPersonalNotice } from './personal-notices'
import { orderBySn } from './queries/payments'
import { cardById, decideRefundRow, insertCardRefund, ledgerEntryOfCard, ledgerPage, refundById, refundOfEntry, refundPage, refundsInState } from './queries/cards'

/** Refund states: 0 under review (the money is held), 1 refunded, 2 refused (the hold released). */
export const REFUND_PENDING = 0
export const REFUND_DONE = 1
export const REFUND_REFUSED = 2

/** Balance-change entries: 101 a recharge that can be refunded, 102 one with a refund applied for, 100 any other. */
const ENTRY_REFUNDABLE = 101
const ENTRY_REFUND_APPLIED = 102
const ENTRY_OTHER = 100

const REASON_TEXT: Record<string, string> = { recharge: '实体卡充值', refund: '退款', payment: '消费' }

/** Where an entry's refund application stands: -1 when there is none. */
const refundStatusOf = (r: { refund_id: number | null; refund_status: number | null }) => (r.refund_id === null ? -1 : Number(r.refund_status))

/** The card's recharges, newest first; `is_refund` 0 while no refund has been applied for. */
export async function chargeLog(on: ReadsOn, userId: number, cardId: number, page: PageAt): Promise<Page<ChargeLogEntry>> {
  const card = await ownCard(on, userId, cardId)
  const rows = await ledgerPage(on, card.id, page, 'recharge')
  return pageOf(rows, (r) => ({ log_id: r.id, money: formatFen(Number(r.change)), add_time: Number(r.created_at), is_refund: r.refund_id === null ? 0 : 1, refund_status: refundStatusOf(r), order_sn: r.order_sn ?? '' }))
}

/** Every balance change of the card, newest first, with its direction. */
export async function balanceLog(on: ReadsOn, userId: number, cardId: number, page: PageAt): Promise<Page<BalanceLogEntry>> {
  const card = await ownCard(on, userId, cardId)
  const rows = await ledgerPage(on, card.id, page)
  return pageOf(rows, (r) => {
    const change = Number(r.change)
    const isRecharge = r.reason === 'recharge'
    const desc = r.reason === 'payment' && r.title ? r.title : (REASON_TEXT[r.reason] ?? r.reason)
    return {
      log_id: r.id,
      desc,
      money: formatFen(Math.abs(change)),
      change_type: change >= 0 ? 'in' : 'out',
      change_time: Number(r.created_at),
      status: !isRecharge ? ENTRY_OTHER : r.refund_id === null ? ENTRY_REFUNDABLE : ENTRY_REFUND_APPLIED,
      refund_status: refundStatusOf(r),
    }
  })
}

export async function refundLog(deps: Deps, userId: number, cardId: number, page: PageAt): Promise<Page<RefundRecord>> {
  const card = await ownCard(deps, userId, cardId)
  const rows = await refundPage(deps.db, card.id, page)
  return pageOf(rows, (r) => ({ refund_id: r.id, money: formatFen(Number(r.money)), add_time: Number(r.add_time), status: Number(r.status), reason: r.reason, note: Number(r.status) === REFUND_REFUSED ? r.note : '' }))
}

/**
 * Applies for the refund of one recharge: at most the recharge and what the card can still spend. That amount
 * is held on the card until the office decides, and the entry cannot be applied for again.
 */
export async function applyRefund(deps: Deps, userId: number, p: { cardId: number; logId: number; reason: string }): Promise<{ money: string }> {
  const card = await ownCard(deps, userId, p.cardId)
  refuseIfLost(card, '申请退款')
  if (!(REFUND_REASONS as readonly string[]).includes(p.reason)) throw new Refusal('refund_reason_missing', '请选择退款原因')
  try {
    return await moneyTx(deps.db, async (tx) => {
      const entry = await ledgerEntryOfCard(tx, card.id, p.logId)
      if (!entry || entry.reason !== 'recharge') throw new Refusal('entry_not_refundable', '该记录不可申请退款')
      if (await refundOfEntry(tx, entry.id)) throw new Refusal('refund_exists', '该笔充值已申请过退款')
      const now = (await cardById(tx, card.id))!
      refuseIfLost(now, '申请退款')
      const money = Math.min(Number(entry.change), Number(now.balance) - Number(now.held))
      if (money <= 0) throw new Refusal('refundable_balance_short', '卡内可退余额不足')
      await holdOnCard(tx, card.id, money)
      await insertCardRefund(tx, { card_id: card.id, user_id: userId, ledger_id: entry.id, money, reason: p.reason, add_time: unixSeconds(deps), reviewed_at: null })
      return { money: formatFen(money) }
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('refund_exists', '该笔充值已申请过退款')
    throw err
  }
}

export interface PendingRefund {
  id: number
  card_no: string
  mobile: string
  money: number
  reason: string
  add_time: number
}

export async function pendingRefunds(db: Db): Promise<PendingRefund[]> {
  return refundsInState(db, REFUND_PENDING).then((rows) => rows.map((r) => ({ ...r, money: Number(r.money), add_time: Number(r.add_time) })))
}

export type RefundDecision = { approve: true } | { approve: false; reason: string }

/**
 * The office decides a refund under review, once, the same from the console and the staff command.
 * Approving pays out the held money: when the recharge came by WeChat that much of its payment is
 * given back through the payment port (recorded here, asked of the provider by `completeRefund` after
 * the transaction, or by the sweep); refusing releases the hold, with the reason the resident reads.
 * The decision, its audit row and the resident's notice are one transaction.
 */
export async function decideRefund(
  deps: Pick<Deps, 'db' | 'now'>,
  actor: Actor,
  refundId: number,
  d: RefundDecision,
): Promise<{ money: number; card_no: string; wechat: string | null }> {
  const reason = d.approve ? '' : d.reason.trim()
  if (!d.approve && !reason) throw new Refusal('decision_reason_missing', '拒绝退款必须填写原因')
  return moneyTx(deps.db, async (tx) => {
    const refund = await refundById(tx, refundId)
    if (!refund) throw new Refusal('refund_not_found', `退款申请 ${refundId} 不存在`)
    const now = unixSeconds(deps)
    if (!(await decideRefundRow(tx, refund.id, REFUND_PENDING, { status: d.approve ? REFUND_DONE : REFUND_REFUSED, reviewed_at: now, note: reason })))
      throw new Refusal('refund_decided', `退款申请 ${refundId} 已处理过`)
    const money = Number(refund.money)
    let wechat: string | null = null
    if (d.approve) {
      await debitHeld(tx, deps, { cardId: refund.card_id, amount: money, reason: 'refund' })
      const entry = await ledgerEntryOfCard(tx, refund.card_id, refund.ledger_id)
      const order = entry?.order_sn ? await orderBySn(tx, entry.order_sn) : undefined
      if (order?.pay_method === 'wechat' && order.transaction_id) wechat = (await refundOrder(tx, deps, order, { amount: money, reason: '实体卡充值退款' })).refundNo
    } else await releaseHold(tx, refund.card_id, money)
    const card = (await cardById(tx, refund.card_id))!
    await recordAudit(tx, now, {
      actor,
      villageId: null,
      action: d.approve ? 'card_refund.approve' : 'card_refund.refuse',
      subject: { kind: 'card_refund', id: refund.id },
      before: { status: REFUND_PENDING },
      after: { status: d.approve ? REFUND_DONE : REFUND_REFUSED, money, reason, way: d.approve ? (wechat ? 'wechat' : 'counter') : null },
    })
    await sendPersonalNotice(tx, now, {
      userId: refund.user_id,
      title: d.approve ? '实体卡退款已通过' : '实体卡退款未通过',
      content: d.approve
        ? `您的实体卡（卡号 ${card.card_no}）退款申请已通过，${formatFen(money)} 元${wechat ? '将原路退回微信' : '请到物业服务中心领取'}。`
        : `您的实体卡（卡号 ${card.card_no}）退款申请未通过，原因：${reason}。冻结的 ${formatFen(money)} 元已退回卡内可用余额。`,
      link: { route: 'users/assets/cardList' },
    })
    return { money, card_no: card.card_no, wechat }
  })
}
