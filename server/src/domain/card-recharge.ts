import type { Cashier } from '../../../protocol/records'
import type { Db } from '../db/index'
import type { Deps, OrderRow } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { ownCard, refuseIfLost } from './card-access'
import { creditCard } from './cards'
import { parseYuan } from './money'
import { createOrder, payOrder, type PayerAt } from './payments'

export const RECHARGE_KIND = 'card_recharge'

/**
 * A recharge is an order of its own paid by WeChat Pay; the card is credited only when the verified
 * notification settles it, once, by the paid hook below.
 */
export async function startRecharge(deps: Deps, userId: number, p: { cardId: number; type: string; money: string; payer: PayerAt }): Promise<Cashier> {
  const card = await ownCard(deps, userId, p.cardId)
  refuseIfLost(card, '充值')
  if (p.type !== 'wechat') throw new Refusal('recharge_wechat_only', '充值仅支持微信支付')
  const amount = parseYuan(p.money)
  if (amount === null) throw new Refusal('amount_invalid', '请输入正确的充值金额')
  const order = await createOrder(deps.db, deps, {
    userId,
    kind: RECHARGE_KIND,
    amount,
    title: `实体卡充值(尾号${card.card_no.slice(-4)})`,
    meta: { card_id: card.id },
  })
  const result = await payOrder(deps, { orderSn: order.order_sn, userId, method: 'wechat', payer: p.payer })
  if (result.paid) throw new Error('a recharge is never paid from a card')
  return result.cashier
}

/** Credits the card named by a settled recharge order; runs inside the settling transaction. */
export async function creditRecharge(tx: Db, order: OrderRow): Promise<void> {
  const meta = JSON.parse(order.meta) as { card_id?: unknown }
  const cardId = Number(meta.card_id)
  if (!Number.isSafeInteger(cardId)) throw new Error(`recharge order ${order.order_sn} names no card`)
  // money that has been paid is credited even to a card reported lost since: the balance stays frozen with it
  await creditCard(tx, { now: () => Number(order.paid_at) * 1000 }, { cardId, amount: Number(order.amount), reason: 'recharge', orderSn: order.order_sn })
}
