import { chinaText } from '../../../protocol/china-time'
import { houseText } from '../../../protocol/house'
import { BILL_KINDS, COUNTER_METHOD_NAMES, isOneOf, BILL_KIND_NAMES } from '../../../protocol/lists'
import type { Receipt } from '../../../protocol/endpoints/order'
import type { Deps, OrderRow } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { billIdsOf } from './bills'
import { formatFen } from './money'
import { refundsByOrder } from './order-refunds'
import { billsByIds, housePlace, stallPlace } from './queries/bills'
import { cardById } from './queries/cards'
import { orderBySn } from './queries/payments'
import { ReceiptFontMissing, receiptPdf, type ReceiptText } from './receipt-pdf'
import { siteText } from './site-texts'

const UNAVAILABLE = '电子收据暂不可用，请联系物业'

/** How an order was paid, as its receipt says: the method, and the card's last digits for a card. */
async function paidHow(deps: Deps, order: OrderRow): Promise<string> {
  const method = order.pay_method ?? ''
  if (method === 'wechat') return '微信支付'
  if (method === 'balance') {
    const card = order.card_id === null ? undefined : await cardById(deps.db, order.card_id)
    return card ? `实体卡（尾号${card.card_no.slice(-4)}）` : '实体卡'
  }
  return isOneOf(Object.keys(COUNTER_METHOD_NAMES), method) ? `物业前台${COUNTER_METHOD_NAMES[method as keyof typeof COUNTER_METHOD_NAMES]}` : method
}

/** What a bill order paid, bill by bill: the fee, the house (or stall) and the period. */
async function billLines(deps: Deps, order: OrderRow): Promise<ReceiptText['lines']> {
  const bills = await billsByIds(deps.db, billIdsOf(order))
  const lines: ReceiptText['lines'] = []
  for (const b of bills.sort((x, y) => x.id - y.id)) {
    let where = ''
    if (b.house_id !== null) {
      const h = await housePlace(deps.db, b.house_id)
      if (h) where = `${h.name} ${houseText(h)}`
    } else if (b.stall_id !== null) {
      const st = await stallPlace(deps.db, b.stall_id)
      if (st) where = `${st.name} 车位${st.code}`
    }
    const what = isOneOf(BILL_KIND_NAMES, b.kind) ? BILL_KINDS[b.kind].name : b.kind
    lines.push({ what, where, period: b.period, amount: formatFen(Number(b.amount)) })
  }
  return lines
}

/**
 * The electronic receipt of one of the user's paid orders (a bill payment, several bills paid at once,
 * a shop, mall, hotel or insurance order, a card recharge) as a PDF: the company, what was paid (for
 * bills the house, the period and each amount), the total, how and when it was paid, the order and
 * transaction numbers, and any refund. Another user's order, or one not paid, has none.
 */
export async function orderReceipt(deps: Deps, userId: number, orderSn: string): Promise<Receipt> {
  const order = await orderBySn(deps.db, orderSn)
  if (!order || order.user_id !== userId) throw new Refusal('order_not_found', '订单不存在')
  if (order.status !== 'paid' || order.paid_at === null) throw new Refusal('receipt_unavailable', '订单未支付，暂无电子收据')
  const company = (await siteText(deps, 'company_name'))?.content
  if (!company) {
    deps.log.error({ orderSn }, 'no company name for receipts: set it with `npm run staff -- site company_name --text "..."`')
    throw new Refusal('receipt_unavailable', UNAVAILABLE)
  }
  const isBill = order.kind === 'bill'
  const lines = isBill ? await billLines(deps, order) : [{ what: order.title, where: '', period: '', amount: formatFen(Number(order.amount)) }]
  const refunds = (await refundsByOrder(deps.db, userId, [order.order_sn]))(order.order_sn)
  const rows = [
    { label: '支付方式', value: await paidHow(deps, order) },
    { label: '支付时间', value: chinaText(Number(order.paid_at), 'yyyy-mm-dd hh:MM:ss') },
    { label: '订单号', value: order.order_sn },
    { label: '交易单号', value: order.transaction_id ?? order.order_sn },
    ...refunds.map((r) => ({ label: r.status_str, value: `¥${r.money}（${r.reason}）` })),
  ]
  let pdf: Buffer
  try {
    pdf = await receiptPdf({ company, title: isBill ? '物业缴费电子收据' : '电子收据', lines, total: formatFen(Number(order.amount)), rows })
  } catch (err) {
    if (!(err instanceof ReceiptFontMissing)) throw err
    deps.log.error({ orderSn, err: err.message }, 'cannot draw a receipt')
    throw new Refusal('receipt_unavailable', UNAVAILABLE)
  }
  return { file_name: `电子收据-${order.order_sn}.pdf`, pdf: pdf.toString('base64') }
}
