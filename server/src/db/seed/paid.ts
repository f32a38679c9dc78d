import { debitCard } from '../../domain/cards'
import type { Deps, OrderRow } from '../../protocol/deps'

/**
 * Payments the demo made before it began, recorded as the payment core records them: from the
 * order's unpaid state only, by card with its ledger debit, by WeChat with a transaction id. The
 * caller settles what the order pays for (a bill, a booking), as the kind's paid hook does.
 */

/** The deps with the clock at a past time (Unix seconds), for rows that record when they were made. */
export const atTime = (deps: Deps, seconds: number): Deps => ({ ...deps, now: () => seconds * 1000 })

type Payable = Pick<OrderRow, 'id' | 'order_sn' | 'amount'>

async function markPaid(deps: Deps, order: Payable, set: Pick<OrderRow, 'pay_method' | 'card_id' | 'transaction_id' | 'paid_at'>): Promise<OrderRow> {
  return deps.db.updateTable('orders').set({ status: 'paid', ...set }).where('id', '=', order.id).where('status', '=', 'unpaid').returningAll().executeTakeFirstOrThrow()
}

/** Paid from a member card at `when`: the order names the card and the card's ledger has the debit. */
export async function paidFromCard(deps: Deps, order: Payable, cardId: number, when: number): Promise<OrderRow> {
  const paid = await markPaid(deps, order, { pay_method: 'balance', card_id: cardId, transaction_id: null, paid_at: when })
  await debitCard(deps.db, atTime(deps, when), { cardId, amount: Number(order.amount), reason: 'payment', orderSn: order.order_sn })
  return paid
}

/** The transaction id WeChat Pay gave a demo payment. */
export const seedTransactionId = (order: Pick<OrderRow, 'id'>): string => `4200seed${order.id}`

/** Paid by WeChat at `when`, under the transaction id the provider gave it. */
export function paidByWechat(deps: Deps, order: Payable, when: number): Promise<OrderRow> {
  return markPaid(deps, order, { pay_method: 'wechat', card_id: null, transaction_id: seedTransactionId(order), paid_at: when })
}
