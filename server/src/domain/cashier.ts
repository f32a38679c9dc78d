import type { Payment } from '../../../protocol/records'
import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { paymentAnswer, payOrder, type PayerAt } from './payments'
import { ownOrderOfKind } from './queries/payments'

/** Pays the user's existing order of one kind; each family's cashier call pays only its own kind. */
export async function payKindOrder(deps: Deps, kind: string, userId: number, p: { type: string; order_sn: string; payer: PayerAt }): Promise<Payment> {
  if (!(await ownOrderOfKind(deps.db, userId, kind, p.order_sn))) throw new Refusal('order_not_found', '订单不存在')
  return paymentAnswer(await payOrder(deps, { orderSn: p.order_sn, userId, method: p.type, payer: p.payer }))
}
