import type { OrderRefund } from '../../../protocol/records'
import type { Db } from '../db/index'
import { formatFen } from './money'
import { refundsOfUser } from './queries/mall-order-office'
import { refundsOfOrders } from './queries/payments'

/**
 * How an order's refunds read where the resident sees that order: WeChat payments that came for an
 * order already paid another way (or closed before the payment arrived), given back to WeChat by the
 * payment core without anyone asking; the office's refunds with the reason it gave; and the office's
 * refunds of mall orders, which may give the payment back in parts.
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

/** A refund the office gave on a mall order, with the reason it gave. */
function officeView(r: Awaited<ReturnType<typeof refundsOfUser>>[number]): OrderRefund {
  const refunded = r.status === 'refunded'
  return { money: formatFen(Number(r.amount)), status_str: refunded ? '已退款' : '退款中', time: Number((refunded ? r.refunded_at : null) ?? r.created_at), reason: r.reason }
}

/** The user's refunds of these orders, by order number; an order of another user has none. */
export async function refundsByOrder(db: Db, userId: number, orderSns: string[]): Promise<(orderSn: string) => OrderRefund[]> {
  const sns = [...new Set(orderSns)]
  const [rows, office] = await Promise.all([refundsOfOrders(db, userId, sns), refundsOfUser(db, userId, sns)])
  const by = new Map<string, OrderRefund[]>()
  const add = (sn: string, r: OrderRefund) => by.set(sn, [...(by.get(sn) ?? []), r])
  for (const r of office) add(r.order_sn, officeView(r))
  for (const r of rows) add(r.order_sn, view(r))
  return (orderSn) => by.get(orderSn) ?? []
}
