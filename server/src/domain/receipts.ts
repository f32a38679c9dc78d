import { CHINA_OFFSET_S, chinaDate, chinaText, DAY_S } from '../../../protocol/china-time'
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
import { applicationOfOrder, bookingOfOrder, mallOrderOfPayment, rechargeOfOrder } from './queries/receipts'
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

/** Fen as the receipt writes an amount: "¥12.34", a deduction "-¥5.00". */
const yuan = (fen: number) => (fen < 0 ? `-¥${formatFen(-fen)}` : `¥${formatFen(fen)}`)

/** A China day number as its date. */
const dayText = (day: number) => chinaDate(day * DAY_S - CHINA_OFFSET_S)

type Said = { lines: ReceiptText['lines']; rows?: ReceiptText['rows'] }

/** What a bill order paid, bill by bill: the fee, the house (or stall) and the period. */
async function billLines(deps: Deps, order: OrderRow): Promise<Said> {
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
    lines.push({ what, sub: [where, `账期 ${b.period}`].filter(Boolean).join('  '), amount: yuan(Number(b.amount)) })
  }
  return { lines }
}

/** The order's title and amount alone, for a kind that says no more (or whose record is gone). */
const titleLine = (order: OrderRow): Said => ({ lines: [{ what: order.title, sub: '', amount: yuan(Number(order.amount)) }] })

/** What each kind of order bought, as its receipt lists it, with rows of its own where it has any. */
const SAID: Record<string, (deps: Deps, order: OrderRow) => Promise<Said>> = {
  bill: billLines,
  /** A shop payment: the shop, the amount typed and the discount taken off it. */
  async street(_deps, order) {
    const meta = JSON.parse(order.meta || '{}') as { money?: number; discount?: number }
    const discount = Number(meta.discount) || 0
    const sub = discount > 0 ? `消费金额 ${yuan(Number(meta.money))}  优惠 ${yuan(-discount)}` : '到店消费'
    return { lines: [{ what: order.title, sub, amount: yuan(Number(order.amount)) }] }
  },
  /** A booking: the hotel and room type, the nights in China dates and the guest. */
  async hotel(deps, order) {
    const b = await bookingOfOrder(deps.db, order.order_sn)
    if (!b) return titleLine(order)
    const nights = Number(b.end_day) - Number(b.start_day)
    const sub = `入住 ${dayText(Number(b.start_day))}  离店 ${dayText(Number(b.end_day))}  共${nights}晚  入住人 ${b.real_name}`
    return { lines: [{ what: `${b.hotel_name} ${b.room_name}`, sub, amount: yuan(Number(order.amount)) }] }
  },
  /** An insurance premium: the product, the insured, the years, and the policy once issued. */
  async insurance(deps, order) {
    const a = await applicationOfOrder(deps.db, order.order_sn)
    if (!a) return titleLine(order)
    return {
      lines: [{ what: a.name, sub: `被保险人 ${a.insured_name}  保险期限 ${a.year}年`, amount: yuan(Number(order.amount)) }],
      rows: [{ label: '保单号', value: a.policy_no || '待出单' }],
    }
  },
  /** A mall order: each goods with its variant, price and quantity, the delivery and the discount. */
  async mall(deps, order) {
    const o = await mallOrderOfPayment(deps.db, order.order_sn)
    if (!o) return titleLine(order)
    const lines: ReceiptText['lines'] = o.lines.map((l) => ({
      what: l.goods_name,
      sub: [l.spec_desc, `${yuan(Number(l.price))} × ${l.quantity}`].filter(Boolean).join('  '),
      amount: yuan(Number(l.price) * Number(l.quantity)),
    }))
    if (Number(o.delivery) > 0) lines.push({ what: '运费', sub: '', amount: yuan(Number(o.delivery)) })
    if (Number(o.discount) > 0) lines.push({ what: '优惠', sub: '', amount: yuan(-Number(o.discount)) })
    return { lines }
  },
  /**
   * A card recharge: the card's last digits, and a refund of the recharge the office approved to be
   * handed back at the counter or has still to decide (one given back to WeChat is an order refund).
   */
  async card_recharge(deps, order) {
    const r = await rechargeOfOrder(deps.db, order.order_sn)
    if (!r) return titleLine(order)
    const rows = r.refunds.flatMap((f) => {
      if (Number(f.status) === 0) return [{ label: '退款审核中', value: yuan(Number(f.money)) }]
      if (Number(f.status) === 1 && order.pay_method !== 'wechat') return [{ label: '已退款', value: `${yuan(Number(f.money))}（物业服务中心退还，${chinaText(Number(f.reviewed_at), 'yyyy-mm-dd hh:MM')}）` }]
      return []
    })
    return { lines: [{ what: '实体卡充值', sub: `实体卡尾号${r.card_no.slice(-4)}`, amount: yuan(Number(order.amount)) }], rows }
  },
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
  const said = await (SAID[order.kind] ?? (async (_: Deps, o: OrderRow) => titleLine(o)))(deps, order)
  const refunds = (await refundsByOrder(deps.db, userId, [order.order_sn]))(order.order_sn)
  const rows = [
    { label: '支付方式', value: await paidHow(deps, order) },
    { label: '支付时间', value: chinaText(Number(order.paid_at), 'yyyy-mm-dd hh:MM:ss') },
    { label: '订单号', value: order.order_sn },
    { label: '交易单号', value: order.transaction_id ?? order.order_sn },
    ...(said.rows ?? []),
    ...refunds.map((r) => ({ label: r.status_str, value: `¥${r.money}（${r.reason}，${chinaText(r.time, 'yyyy-mm-dd hh:MM')}）` })),
  ]
  let pdf: Buffer
  try {
    pdf = await receiptPdf({ company, title: isBill ? '物业缴费电子收据' : '电子收据', lines: said.lines, total: yuan(Number(order.amount)), rows })
  } catch (err) {
    if (!(err instanceof ReceiptFontMissing)) throw err
    deps.log.error({ orderSn, err: err.message }, 'cannot draw a receipt')
    throw new Refusal('receipt_unavailable', UNAVAILABLE)
  }
  return { file_name: `电子收据-${order.order_sn}.pdf`, pdf: pdf.toString('base64') }
}
