import type { CounterMethod } from '../../../protocol/lists'
import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { refuseIfLost } from './card-access'
import { RECHARGE_KIND } from './card-recharge'
import { parseYuan } from './money'
import { createOrder, settleAtCounter } from './payments'
import { insertCounterPayment } from './queries/bill-office'
import { cardById } from './queries/cards'
import { scopeVillages } from './queries/staff-scopes'
import { cutText } from '../protocol/text-values'

/**
 * Tops up a member card with money taken at the counter: a recharge order in the holder's name paid
 * with the counter's method, so the card is credited by the same step as a WeChat recharge and the
 * holder sees it in his recharge records.
 */
export async function topUpAtCounter(deps: Deps, actor: Actor, cardId: number, p: { amount: string; method: CounterMethod; note?: string }): Promise<{ orderSn: string; balance: number }> {
  const card = await cardById(deps.db, cardId)
  if (!card) throw new Refusal('card_not_found', '实体卡不存在')
  refuseIfLost(card, '充值')
  const amount = parseYuan(p.amount)
  if (amount === null) throw new Refusal('amount_invalid', '请输入正确的充值金额')
  const note = cutText((p.note ?? '').trim(), 255)
  const served = (await scopeVillages(deps.db, 'card', cardId))?.[0]
  const villageId = typeof served === 'number' ? served : null
  const order = await createOrder(deps.db, deps, { userId: card.user_id, kind: RECHARGE_KIND, amount, title: `实体卡充值(尾号${card.card_no.slice(-4)})`, meta: { card_id: card.id } })
  const settled = await settleAtCounter(deps, order.order_sn, p.method, async (tx, at) => {
    await insertCounterPayment(tx, { kind: 'card', bill_id: null, card_id: card.id, village_id: villageId, method: p.method, amount, order_sn: order.order_sn, staff_id: actor.kind === 'staff' ? actor.id : null, actor_name: actor.name, note, created_at: at })
    await recordAudit(tx, at, { actor, villageId, action: 'card.counter_topup', subject: { kind: 'card', id: card.id }, before: { balance: Number(card.balance) }, after: { amount, method: p.method, order_sn: order.order_sn, note } })
  })
  if (!settled) throw new Error(`a new counter order ${order.order_sn} was not unpaid`)
  const now = await cardById(deps.db, card.id)
  return { orderSn: order.order_sn, balance: Number(now!.balance) }
}
