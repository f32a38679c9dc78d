import type { OrderRefund } from '../../../protocol/records'
import type { Db } from '../db/index'
import { formatFen } from './money'
import { refundsOfOrders } from './queries/payments'

/**
 * How an order's refunds (`refundOrder` in payments.ts) read where the resident sees that order: the
 * office's, in full or in parts, with the reason it gave; and WeChat payments that came for an order
 * already paid another way (or closed before the payment arrived), given back to WeChat by the payment
 * core without anyone asking.
 */
function view(r: Awaited<ReturnType<typeof refundsOfOrders>>[number]): OrderRefund {
  const refunded = r.status === 'refunded'
  return {
    money: formatFen(Number(r.amount)),
    status_str: refunded ? '已退款' : '退款中',
    time: Number((refunded ? r.refunded_at : null) ?? r.created_at),
    reason: r.reason ?? (r.order_status === 'paid' ? '重复支付，系统自动原路退回微信' : '订单已关闭或已另行支付，系统自动原路退回微信'),
  }
}

/** The user's refunds of these orders, by order number; an order of another user has none. */
export async function refundsByOrder(db: Db, userId: number, orderSns: string[]): Promise<(orderSn: string) => OrderRefund[]> {
  const sns = [...new Set(orderSns)]
  const by = new Map<string, OrderRefund[]>()
  for (const r of await refundsOfOrders(db, userId, sns)) by.set(r.order_sn, [...(by.get(r.order_sn) ?? []), view(r)])
  return (orderSn) => by.get(orderSn) ?? []
}
