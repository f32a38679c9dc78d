import type { OrderState } from '../../../protocol/endpoints/order'
import type { Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { formatFen } from './money'
import { reconcileOrder } from './payments'
import { hasPrepay, orderBySn } from './queries/payments'

/**
 * Where one of the user's orders stands. An unpaid order with an open trade is asked at the provider
 * first, so a resident back from WeChat Pay's page sees his payment even before its notification.
 */
export async function orderState(deps: Deps, userId: number, orderSn: string): Promise<OrderState> {
  let order = await orderBySn(deps.db, orderSn)
  if (!order || order.user_id !== userId) throw new Refusal('order_not_found', '订单不存在')
  if (order.status === 'unpaid' && (await hasPrepay(deps.db, orderSn, 'pending'))) {
    await reconcileOrder(deps, orderSn)
    order = (await orderBySn(deps.db, orderSn))!
  }
  return { order_sn: order.order_sn, status: order.status as OrderState['status'], title: order.title, amount: formatFen(Number(order.amount)), pay_method: order.pay_method ?? '' }
}
