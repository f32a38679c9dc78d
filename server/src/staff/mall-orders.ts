import type { Db } from '../db/index'
import { formatFen } from '../domain/money'
import { MALL_STATUS } from '../domain/mall'
import { COMMAND_LINE } from '../domain/audit'
import { shipMallOrder } from '../domain/mall-order-office'
import { STATUS_TEXT } from '../domain/mall-orders'
import { linesOfOrders, ordersInStatus } from '../domain/queries/mall-orders'
import { Refusal } from '../protocol/envelope'
import { StaffError } from './staff-error'
import { officeTime } from './office-time'

export const ORDER_STATUS_NAMES: Record<string, number> = {
  unpaid: MALL_STATUS.unpaid,
  paid: MALL_STATUS.paid,
  shipped: MALL_STATUS.shipped,
  received: MALL_STATUS.received,
  cancelled: MALL_STATUS.cancelled,
}


/** The mall orders of one status (paid ones, waiting to ship, when none is named), oldest first. */
export async function listMallOrders(db: Db, statusName = 'paid'): Promise<string> {
  const status = ORDER_STATUS_NAMES[statusName]
  if (status === undefined) throw new StaffError(`订单状态错误：${statusName}（可用：${Object.keys(ORDER_STATUS_NAMES).join(', ')}）`)
  const orders = await ordersInStatus(db, status, 200)
  if (orders.length === 0) return `没有"${STATUS_TEXT[status]}"的商城订单。`
  const lines = await linesOfOrders(
    db,
    orders.map((o) => o.id),
  )
  return orders
    .map((o) => {
      const to = JSON.parse(o.extm_info) as { consignee: string; mobile: string; location_text: string; address: string }
      const goods = lines
        .filter((l) => l.mall_order_id === o.id)
        .map((l) => `    ${l.goods_name}${l.spec_desc ? `（${l.spec_desc}）` : ''} ×${l.quantity}`)
      return [
        `订单 ${o.order_sn}  ${STATUS_TEXT[o.status]}  ￥${formatFen(o.order_amount)}  下单于 ${officeTime(Number(o.add_time))}`,
        `  收货人 ${to.consignee}（${to.mobile}） ${to.location_text}${to.address}`,
        ...goods,
      ].join('\n')
    })
    .join('\n\n')
}

/** Ships an order; the courier company and number are optional here (the console asks for both). */
export async function shipOrder(deps: { db: Db; now: () => number }, orderSn: string, courier: { company?: string; no?: string } = {}): Promise<string> {
  if (!/^\d{6,40}$/.test(orderSn)) throw new StaffError(`请给出订单号，现为：${orderSn || '空'}`)
  try {
    await shipMallOrder(deps, COMMAND_LINE, { orderSn }, { company: courier.company ?? '', no: courier.no ?? '' })
  } catch (err) {
    if (err instanceof Refusal) throw new StaffError(err.message)
    throw err
  }
  return `订单 ${orderSn} 已发货。`
}
