import type { OrderPayment } from '../../../protocol/endpoints/commerce'
import { payOrder } from '../domain/payments'
import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { paymentAnswer } from './commerce-shared'

/** Pays the user's existing order of one kind; each family's cashier call pays only its own kind. */
export async function payKindOrder(deps: Deps, kind: string, userId: number, p: { type: string; order_sn: string }): Promise<OrderPayment> {
  const order = await deps.db
    .selectFrom('orders')
    .select('id')
    .where('order_sn', '=', p.order_sn)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  return paymentAnswer(await payOrder(deps, { orderSn: p.order_sn, userId, method: p.type }))
}
