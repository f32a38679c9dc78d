import { chinaMidnight, DAY_S } from '../../../protocol/china-time'
import type { StaffPage } from '../../../protocol/staff/declare'
import type { Mismatch, PaymentRow } from '../../../protocol/staff/endpoints/payments'
import type { Db } from '../db/index'
import type { Deps } from '../protocol/deps'
import { PaymentError, type Trade } from '../outside/payment/port'
import { payMethodName } from '../../../protocol/lists'
import { formatFen } from './money'
import * as data from './queries/payment-records'

/** The Unix seconds of a China day "2027-01-02": from its midnight to the next. */
export function chinaDayWindow(day: string): { from: number; to: number } {
  const [y, m, d] = day.split('-').map(Number)
  const from = chinaMidnight(y, m, d)
  return { from, to: from + DAY_S }
}

export async function paymentPage(db: Db, f: { villages: number[] | 'all'; day: string; method?: string }, page: number, size: number) {
  const filter = { villages: f.villages, ...chinaDayWindow(f.day), method: f.method }
  const [rows, total, sums] = await Promise.all([data.paymentRows(db, filter, size, (page - 1) * size), data.paymentCount(db, filter), data.paymentSums(db, { ...filter, method: undefined })])
  const answer: StaffPage<PaymentRow> & { sums: { method: string; count: number; amount: string }[] } = {
    rows: rows.map((r) => ({ ref: r.ref, kind: r.kind, title: r.title, amount: formatFen(Number(r.amount)), method: r.method, at: Number(r.at), payer: r.payer, taken_by: r.taken_by })),
    total,
    page,
    size,
    sums: sums.map((s) => ({ method: s.method, count: Number(s.n), amount: formatFen(Number(s.amount ?? 0)) })),
  }
  return answer
}

const STATE_WORDS: Record<string, string> = { unpaid: '未支付', paid: '已支付', closed: '已关闭', refunded: '已退款', no_trade: '无交易' }

/**
 * Asks the provider about every order that went to WeChat Pay on a China day and lists where the two
 * records disagree: paid here by WeChat but not there, paid there but not here (and not refunded),
 * or paid on both sides with different amounts.
 */
export async function reconcileDay(deps: Pick<Deps, 'db' | 'payment'>, day: string): Promise<{ checked: number; mismatches: Mismatch[] }> {
  const { from, to } = chinaDayWindow(day)
  const orders = await data.wechatOrdersOf(deps.db, from, to)
  const refunded = await data.refundedOrders(
    deps.db,
    orders.map((o) => o.order_sn),
  )
  const mismatches: Mismatch[] = []
  for (const o of orders) {
    const hereByWechat = o.status === 'paid' && o.pay_method === 'wechat'
    const here = o.status === 'paid' ? `${payMethodName(o.pay_method ?? '')} ${formatFen(Number(o.amount))}` : (STATE_WORDS[o.status] ?? o.status)
    let trade: Trade | 'no_trade'
    try {
      trade = await deps.payment.query(o.order_sn)
    } catch (err) {
      if (!(err instanceof PaymentError)) throw err
      if (err.code !== 'no_trade') {
        mismatches.push({ order_sn: o.order_sn, title: o.title, problem: 'query_failed', here, there: err.message })
        continue
      }
      trade = 'no_trade'
    }
    const paidThere = trade !== 'no_trade' && trade.state === 'paid'
    const there = trade === 'no_trade' ? STATE_WORDS.no_trade : `${STATE_WORDS[trade.state] ?? trade.state}${paidThere ? ` ${formatFen(trade.amount)}` : ''}`
    const problem =
      hereByWechat && !paidThere && !(trade !== 'no_trade' && trade.state === 'refunded')
        ? 'paid_here_only'
        : paidThere && !hereByWechat && !refunded.has(o.order_sn)
          ? 'paid_there_only'
          : hereByWechat && paidThere && trade !== 'no_trade' && trade.amount !== Number(o.amount)
            ? 'amount_differs'
            : null
    if (problem) mismatches.push({ order_sn: o.order_sn, title: o.title, problem, here, there })
  }
  return { checked: orders.length, mismatches }
}
