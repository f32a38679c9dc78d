import type { MallOrderRow } from '../../../protocol/staff/endpoints/mall'
import type { StaffPage } from '../../../protocol/staff/declare'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { MALL_STATUS } from './mall'
import { cancelUnpaid, STATUS_TEXT } from './mall-orders'
import * as data from './queries/mall-order-office'
import { formatFen } from './money'
import { completeRefund, refundOrder } from './payments'
import { sendPersonalNotice } from './personal-notices'
import { orderBySn, refundsOfOrderSns } from './queries/payments'

const PAID_STATES: number[] = [MALL_STATUS.paid, MALL_STATUS.shipped, MALL_STATUS.received]

export async function mallOrderRows(deps: Deps, f: data.OrderFilter, page: number, size: number): Promise<StaffPage<MallOrderRow>> {
  const [rows, total] = await Promise.all([data.orderRows(deps.db, f, size, (page - 1) * size), data.orderCount(deps.db, f)])
  const ids = rows.map((o) => o.id)
  const [lines, refunds] = await Promise.all([data.linesOf(deps.db, ids), refundsOfOrderSns(deps.db, rows.map((o) => o.order_sn))])
  return {
    rows: rows.map((o) => {
      const to = JSON.parse(o.extm_info) as { consignee: string; mobile: string; location_text: string; address: string }
      // the office's refunds of the order's payment; a second payment that came and went back is not one
      const own = refunds.filter((r) => r.order_sn === o.order_sn && r.reason !== null)
      const refunded = own.reduce((n, r) => n + Number(r.amount), 0)
      return {
        id: o.id,
        order_sn: o.order_sn,
        status: o.status,
        status_str: STATUS_TEXT[o.status] ?? '',
        order_amount: Number(o.order_amount),
        pay_method: o.pay_method ?? '',
        add_time: Number(o.add_time),
        consignee: to.consignee,
        mobile: to.mobile,
        address: `${to.location_text}${to.address}`,
        goods: lines.filter((l) => l.mall_order_id === o.id).map((l) => ({ goods_name: l.goods_name, spec_desc: l.spec_desc, price: Number(l.price), quantity: l.quantity })),
        courier_company: o.courier_company,
        courier_no: o.courier_no,
        shipped_at: o.shipped_at === null ? null : Number(o.shipped_at),
        refunds: own.map((r) => ({ amount: Number(r.amount), reason: r.reason ?? '', pay_method: r.transaction_id.startsWith('balance:') ? 'balance' : 'wechat', status: r.status, created_at: Number(r.created_at) })),
        refundable: PAID_STATES.includes(o.status) ? Math.max(0, Number(o.order_amount) - refunded) : 0,
      }
    }),
    total,
    page,
    size,
  }
}

async function officeOrder(db: Db, where: { id: number } | { orderSn: string }) {
  const o = await data.orderFor(db, where)
  if (!o) throw new Refusal('order_not_found', 'orderSn' in where ? `订单 ${where.orderSn} 不存在` : '订单不存在')
  return o
}

/** Ships a paid order, with the courier company and number the resident reads in his order (either may be left out from the command line). */
export async function shipMallOrder(
  deps: Pick<Deps, 'db' | 'now'>,
  actor: Actor,
  where: { id: number } | { orderSn: string },
  courier: { company: string; no: string },
): Promise<void> {
  await moneyTx(deps.db, async (tx) => {
    const o = await officeOrder(tx, where)
    const now = unixSeconds(deps)
    const set = { status: MALL_STATUS.shipped, shipped_at: now, courier_company: courier.company.trim(), courier_no: courier.no.trim() }
    if (!(await data.moveFrom(tx, o.id, MALL_STATUS.paid, set))) {
      throw new Refusal('order_not_shippable', `订单 ${o.order_sn} 当前为"${STATUS_TEXT[o.status] ?? o.status}"，只有待发货的订单可以发货`)
    }
    const courierText = [set.courier_company, set.courier_no && `运单号 ${set.courier_no}`].filter(Boolean).join('，')
    await sendPersonalNotice(tx, now, { userId: o.user_id, title: '订单已发货', content: `您的订单 ${o.order_sn} 已发货${courierText ? `：${courierText}` : ''}。`, link: { route: 'users/orderList/orderDetail', id: o.id } })
    await recordAudit(tx, now, { actor, villageId: null, action: 'mall_order.ship', subject: { kind: 'mall_order', id: o.id }, before: { status: o.status }, after: { status: set.status, courier_company: set.courier_company, courier_no: set.courier_no } })
  })
}

/** Cancels an unpaid order for the resident: its payment is closed first and its stock given back. */
export async function cancelMallOrderByOffice(deps: Deps, actor: Actor, id: number): Promise<void> {
  const o = await officeOrder(deps.db, { id })
  if (o.status !== MALL_STATUS.unpaid) throw new Refusal('order_not_cancellable', `订单当前为"${STATUS_TEXT[o.status] ?? o.status}"，只能取消待付款的订单`)
  const outcome = await cancelUnpaid(deps, o, async (tx) => {
    const stock = (await data.linesOf(tx, [o.id])).map((l) => ({ goods_id: l.goods_id, sku_key: l.sku_key, given_back: l.quantity }))
    await recordAudit(tx, unixSeconds(deps), { actor, villageId: null, action: 'mall_order.cancel', subject: { kind: 'mall_order', id }, before: { status: o.status }, after: { status: MALL_STATUS.cancelled, stock } })
  })
  if (outcome === 'open') throw new Refusal('order_cancel_pending', '暂时无法取消订单，请稍后再试')
  if (outcome === 'paid') throw new Refusal('order_already_paid', '订单已支付，不能取消')
  if (outcome === 'already') throw new Refusal('order_cancelled', '订单已取消')
}

/**
 * Gives back part or all of a paid order through the one refund path (`refundOrder`): never more than
 * was paid less the refunds before it; the card at once with its ledger row, WeChat through the
 * payment port. The resident's order shows it; the refund is an audit row.
 */
export async function refundMallOrder(deps: Deps, actor: Actor, id: number, p: { amount: number; reason: string }): Promise<void> {
  const reason = p.reason.trim()
  const made = await moneyTx(deps.db, async (tx) => {
    const o = await officeOrder(tx, { id })
    if (!PAID_STATES.includes(o.status)) throw new Refusal('order_not_paid', `订单当前为"${STATUS_TEXT[o.status] ?? o.status}"，只有已支付的订单可以退款`)
    const paid = await orderBySn(tx, o.order_sn)
    if (!paid) throw new Refusal('order_not_paid', '订单没有可退的付款')
    const refund = await refundOrder(tx, deps, paid, { amount: p.amount, reason })
    await recordAudit(tx, unixSeconds(deps), {
      actor,
      villageId: null,
      action: 'mall_order.refund',
      subject: { kind: 'mall_order', id: o.id },
      before: { refunded: refund.before },
      after: { refunded: refund.before + refund.amount, amount: refund.amount, reason, to: refund.to, refund_no: refund.refundNo },
    })
    await sendPersonalNotice(tx, unixSeconds(deps), {
      userId: o.user_id,
      title: '订单已退款',
      content: `您的订单 ${o.order_sn} 已退款 ${formatFen(refund.amount)} 元${refund.to === 'wechat' ? '，将原路退回微信' : '，已退回会员卡'}${reason ? `，原因：${reason}` : ''}。`,
      link: { route: 'users/orderList/orderDetail', id: o.id },
    })
    return refund
  })
  if (made.to === 'wechat') await completeRefund(deps, made.refundNo)
}
