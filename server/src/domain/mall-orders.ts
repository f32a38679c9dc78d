import type { Selectable } from 'kysely'
import type { Page } from '../../../protocol/declare'
import type { MallOrderDetail, MallOrderSummary } from '../../../protocol/records/mall'
import { isOneOf, MALL_ORDER_TABS, type MallOrderTab } from '../../../protocol/lists'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { unixSeconds, type Deps, type PaidHook } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf, PAGE_SIZE } from '../protocol/paging'
import { MALL_STATUS, releaseStock } from './mall'
import { formatFen } from './money'
import { refundsByOrder } from './order-refunds'
import { fileUrl } from './uploads'
import * as mall from './queries/mall'
import * as data from './queries/mall-orders'
import { closeOrder } from './payments'

export type MallOrderRow = Selectable<Database['mall_orders']>

export const STATUS_TEXT: Record<number, string> = {
  [MALL_STATUS.cancelled]: '已取消',
  [MALL_STATUS.unpaid]: '待付款',
  [MALL_STATUS.paid]: '待发货',
  [MALL_STATUS.shipped]: '待收货',
  [MALL_STATUS.received]: '已完成',
}

export const TAB_STATUS: Record<MallOrderTab, number | null> = {
  all: null,
  wait: MALL_STATUS.unpaid,
  paymented: MALL_STATUS.paid,
  shipped: MALL_STATUS.shipped,
  confirm: MALL_STATUS.received,
}

/** The user's own order that he has not deleted; anything else reads as missing. */
export async function findMallOrder(db: Db, userId: number, orderId: number): Promise<MallOrderRow> {
  const row = await data.ownOrder(db, userId, orderId)
  if (!row) throw new Refusal('order_not_found', '订单不存在')
  return row
}

/**
 * Cancels an unpaid order and gives its stock back. The payment order is closed first by the payment
 * core (its WeChat trade too), so no payment can arrive after; an order the provider reports paid
 * meanwhile is settled instead and stays. Answers "open" when the provider could not be reached.
 * `also` runs inside the cancel's own transaction.
 */
export async function cancelUnpaid(
  deps: Deps,
  order: Pick<MallOrderRow, 'id' | 'order_sn'>,
  also?: (tx: Db) => Promise<void>,
): Promise<'cancelled' | 'already' | 'paid' | 'open'> {
  const closed = await closeOrder(deps, order.order_sn)
  if (closed !== 'closed') return closed
  return deps.db.transaction().execute(async (trx) => {
    const tx = trx as unknown as Db
    const cancelled = await data.moveOrder(tx, { id: order.id }, [MALL_STATUS.unpaid], { status: MALL_STATUS.cancelled, cancelled_at: unixSeconds(deps) })
    // a concurrent cancel took the order from unpaid first and gave the stock back
    if (!cancelled) return 'already' as const
    await releaseStock(tx, order.id)
    // what the caller records of the cancel (the office's audit row) is written with it
    await also?.(tx)
    return 'cancelled' as const
  })
}

/** Cancels the unpaid orders whose time to pay has run out (all of them, or one user's, or one order). */
export async function expireDueOrders(deps: Deps, only: { userId?: number; orderSn?: string } = {}): Promise<number> {
  let n = 0
  for (const o of await data.dueOrders(deps.db, MALL_STATUS.unpaid, unixSeconds(deps), only)) if ((await cancelUnpaid(deps, o)) === 'cancelled') n += 1
  return n
}

/** What the cashier checks before it charges a mall order. */
export async function assertPayable(deps: Deps, userId: number, orderSn: string): Promise<void> {
  await expireDueOrders(deps, { orderSn })
  const row = await data.ownOrderBySn(deps.db, userId, orderSn)
  if (row?.status === MALL_STATUS.cancelled) throw new Refusal('order_cancelled', '订单已取消，请重新下单')
}

export async function cancelMallOrder(deps: Deps, userId: number, orderId: number): Promise<void> {
  await expireDueOrders(deps, { userId })
  const order = await findMallOrder(deps.db, userId, orderId)
  if (order.status === MALL_STATUS.cancelled) throw new Refusal('order_cancelled', '订单已取消')
  const outcome = order.status === MALL_STATUS.unpaid ? await cancelUnpaid(deps, order) : 'paid'
  if (outcome === 'already') throw new Refusal('order_cancelled', '订单已取消')
  if (outcome === 'open') throw new Refusal('order_cancel_pending', '暂时无法取消订单，请稍后再试')
  if (outcome === 'paid') throw new Refusal('order_already_paid', '订单已支付，不能取消')
}

export async function confirmReceipt(deps: Deps, userId: number, orderId: number): Promise<void> {
  const order = await findMallOrder(deps.db, userId, orderId)
  if (await data.moveOrder(deps.db, { id: order.id }, [MALL_STATUS.shipped], { status: MALL_STATUS.received, received_at: unixSeconds(deps) })) return
  if (order.status === MALL_STATUS.received) throw new Refusal('order_received', '订单已确认收货')
  throw order.status === MALL_STATUS.cancelled ? new Refusal('order_cancelled', '订单已取消') : new Refusal('order_not_shipped', '订单尚未发货，不能确认收货')
}

/** Removes a finished or cancelled order from the user's list; the record itself is kept. */
export async function deleteMallOrder(deps: Deps, userId: number, orderId: number): Promise<void> {
  await expireDueOrders(deps, { userId })
  const order = await findMallOrder(deps.db, userId, orderId)
  if (!(await data.moveOrder(deps.db, { id: order.id }, [MALL_STATUS.received, MALL_STATUS.cancelled], { user_deleted: 1 }))) throw new Refusal('order_not_deletable', '只能删除已完成或已取消的订单')
}

const PAYMENT_NAMES: Record<string, string> = { wechat: '微信支付', balance: '实体卡支付' }

const orderInfo = (o: MallOrderRow) => ({
  order_id: o.id,
  order_sn: o.order_sn,
  status: o.status,
  status_str: STATUS_TEXT[o.status] ?? '',
  order_amount: formatFen(o.order_amount),
})

const linesOf = (deps: Deps, orderIds: number[]) => data.linesOfOrders(deps.db, orderIds)

/** One page of the user's orders of a tab; unpaid ones past their time are cancelled first. */
export async function mallOrderPage(deps: Deps, userId: number, tab: string, page: number): Promise<Page<MallOrderSummary>> {
  if (!isOneOf(MALL_ORDER_TABS, tab)) throw new Refusal('order_tab_invalid', '订单状态错误')
  await expireDueOrders(deps, { userId })
  const status = TAB_STATUS[tab]
  const rows = await data.ordersPage(deps.db, userId, status, page)
  const shown = rows.slice(0, PAGE_SIZE)
  const [lines, refunds] = await Promise.all([
    linesOf(deps, shown.map((o) => o.id)),
    refundsByOrder(deps.db, userId, shown.map((o) => o.order_sn)),
  ])
  return pageOf(rows, (o) => ({
    order_info: orderInfo(o),
    goods_info: lines
      .filter((l) => l.mall_order_id === o.id)
      .map((l) => ({ goods_id: l.goods_id, goods_name: l.goods_name, price: formatFen(l.price), quantity: l.quantity })),
    refunds: refunds(o.order_sn),
  }))
}

export async function mallOrderDetail(deps: Deps, userId: number, orderId: number): Promise<MallOrderDetail> {
  await expireDueOrders(deps, { userId })
  const o = await findMallOrder(deps.db, userId, orderId)
  const [lines, payment, refunds] = await Promise.all([
    linesOf(deps, [o.id]),
    data.payMethodOf(deps.db, o.order_sn),
    refundsByOrder(deps.db, userId, [o.order_sn]),
  ])
  const extm = JSON.parse(o.extm_info) as MallOrderDetail['extm_info']
  return {
    order_info: {
      ...orderInfo(o),
      add_time: Number(o.add_time),
      payment_name: o.payment_time ? (PAYMENT_NAMES[payment?.pay_method ?? ''] ?? '') : '',
      payment_time: Number(o.payment_time ?? 0),
      last_payment_time: Number(o.last_payment_time),
    },
    goods_info: lines.map((l) => ({
      goods_id: l.goods_id,
      goods_images: fileUrl(deps, l.goods_image),
      goods_name: l.goods_name,
      // the wire form is comma-separated pairs
      spec_desc: l.spec_desc.split(' ').filter(Boolean).join(','),
      price: formatFen(l.price),
      quantity: l.quantity,
    })),
    extm_info: { consignee: extm.consignee, mobile: extm.mobile, location_text: extm.location_text, address: extm.address },
    refunds: refunds(o.order_sn),
    ...(o.shipped_at === null ? {} : { shipping: { courier_company: o.courier_company, courier_no: o.courier_no, shipped_at: Number(o.shipped_at) } }),
  }
}

/** What paying a mall order does: it waits to be shipped, and its goods count the sale. */
export const settleMallOrder: PaidHook = async (tx, order) => {
  const paid = await data.moveOrder(tx, { orderSn: order.order_sn }, [MALL_STATUS.unpaid], { status: MALL_STATUS.paid, payment_time: order.paid_at })
  if (!paid) return
  for (const l of await mall.orderLines(tx, paid.id)) await mall.countSale(tx, l.goods_id, l.quantity)
}
