import { COUNTER_METHODS } from '../../protocol/lists'
import type { Db } from '../src/db/index'

/**
 * Every rule money must keep across the whole database, each fault as one line naming the row: paid
 * orders and how they were paid, card balances and their ledgers, bills and their orders. Empty
 * when all hold.
 */
export async function moneyFaults(db: Db): Promise<string[]> {
  const faults: string[] = []
  const fault = (text: string) => faults.push(text)
  const orders = await db.selectFrom('orders').selectAll().orderBy('id').execute()
  const ledger = await db.selectFrom('card_ledger').selectAll().orderBy('id').execute()
  const cards = await db.selectFrom('cards').select(['id', 'user_id', 'balance', 'held']).execute()
  const bills = await db.selectFrom('bills').select(['id', 'is_paid', 'paid_at', 'order_sn', 'amount']).execute()
  const records = await db.selectFrom('bill_payments').select(['bill_id', 'order_sn', 'amount']).execute()
  const counter = await db.selectFrom('counter_payments').select(['order_sn', 'amount']).execute()
  const cardOf = new Map(cards.map((c) => [c.id, c]))
  const entriesOf = (sn: string) => ledger.filter((l) => l.order_sn === sn)
  const transactions = new Map<string, string>()

  for (const o of orders) {
    const name = `order ${o.order_sn} (${o.kind}, ${o.status})`
    const entries = entriesOf(o.order_sn)
    if (o.status !== 'paid') {
      if (o.paid_at !== null || o.transaction_id !== null || o.card_id !== null) fault(`${name} is not paid but carries a payment`)
      if (entries.length) fault(`${name} is not paid but has ledger rows`)
      continue
    }
    if (o.paid_at === null) fault(`${name} has no time of payment`)
    if (o.pay_method === 'balance') {
      const card = o.card_id === null ? undefined : cardOf.get(o.card_id)
      if (!card) fault(`${name} is paid by balance without a card`)
      else if (card.user_id !== o.user_id) fault(`${name} is paid from another user's card`)
      const debit = entries.filter((l) => Number(l.change) < 0)
      if (debit.length !== 1 || Number(debit[0]!.change) !== -Number(o.amount) || debit[0]!.card_id !== o.card_id) fault(`${name} is paid by balance without one ledger debit of ${o.amount} on its card`)
      if (o.transaction_id !== null) fault(`${name} is paid by balance but has a WeChat transaction`)
    } else if (o.pay_method === 'wechat') {
      if (!o.transaction_id) fault(`${name} is paid by WeChat without a transaction id`)
      else if (transactions.has(o.transaction_id)) fault(`${name} has the transaction id of ${transactions.get(o.transaction_id)}`)
      else transactions.set(o.transaction_id, o.order_sn)
      if (o.card_id !== null) fault(`${name} is paid by WeChat but names a card`)
      const credits = entries.filter((l) => Number(l.change) > 0)
      if (o.kind === 'card_recharge' ? credits.length !== 1 || Number(credits[0]!.change) !== Number(o.amount) : entries.length) fault(`${name} has ledger rows that do not match a WeChat payment`)
    } else if ((COUNTER_METHODS as readonly string[]).includes(o.pay_method ?? '')) {
      // money taken at the counter: one record of it, and a card credited only by a top-up
      const taken = counter.filter((c) => c.order_sn === o.order_sn)
      if (taken.length !== 1 || Number(taken[0]!.amount) !== Number(o.amount)) fault(`${name} is paid at the counter with ${taken.length} counter records of its amount`)
      if (o.transaction_id !== null || o.card_id !== null) fault(`${name} is paid at the counter but carries a transaction or a card`)
      const credits = entries.filter((l) => Number(l.change) > 0)
      if (o.kind === 'card_recharge' ? entries.length !== 1 || Number(credits[0]?.change) !== Number(o.amount) : entries.length) fault(`${name} has ledger rows that do not match a counter payment`)
    } else fault(`${name} has the pay method ${o.pay_method}`)
  }

  const orderBySn = new Map(orders.map((o) => [o.order_sn, o]))
  for (const l of ledger) {
    if (l.order_sn !== null && !orderBySn.has(l.order_sn)) fault(`ledger row ${l.id} names the order ${l.order_sn}, which does not exist`)
    if (cardOf.get(l.card_id)?.user_id !== l.user_id) fault(`ledger row ${l.id} is not its card owner's`)
  }
  for (const c of cards) {
    const rows = ledger.filter((l) => l.card_id === c.id)
    const sum = rows.reduce((acc, l) => acc + Number(l.change), 0)
    if (sum !== Number(c.balance)) fault(`card ${c.id} holds ${c.balance} but its ledger sums to ${sum}`)
    if (Number(c.balance) < 0 || Number(c.held) < 0 || Number(c.held) > Number(c.balance)) fault(`card ${c.id} holds ${c.balance} with ${c.held} held`)
    let running = 0
    for (const l of rows) {
      running += Number(l.change)
      if (Number(l.balance_after) !== running) fault(`ledger row ${l.id} says ${l.balance_after} after it, but the rows before it sum to ${running}`)
    }
  }

  for (const b of bills) {
    const order = orders.find((o) => o.subject_key === `bill:${b.id}` && o.status === 'paid')
    const recorded = records.filter((r) => r.bill_id === b.id)
    if (Boolean(b.is_paid) !== Boolean(order)) fault(`bill ${b.id} is ${b.is_paid ? '' : 'not '}paid but ${order ? 'has' : 'has no'} paid order`)
    if (order && (b.order_sn !== order.order_sn || Number(order.amount) !== Number(b.amount))) fault(`bill ${b.id} is not settled by its order ${order.order_sn} of its amount`)
    if (recorded.length !== (order ? 1 : 0) || (order && (recorded[0]!.order_sn !== order.order_sn || Number(recorded[0]!.amount) !== Number(order.amount)))) fault(`bill ${b.id} has ${recorded.length} payment records for ${order ? 'its order' : 'no order'}`)
  }
  for (const o of orders) if (o.kind === 'bill' && o.status === 'paid' && !bills.some((b) => `bill:${b.id}` === o.subject_key)) fault(`order ${o.order_sn} pays a bill that does not exist`)

  // what a paid order settles says it is paid, and nothing else does
  const paidSn = new Set(orders.filter((o) => o.status === 'paid').map((o) => o.order_sn))
  for (const m of await db.selectFrom('mall_orders').select(['id', 'order_sn', 'status']).execute()) {
    if ([101, 102, 106].includes(Number(m.status)) !== paidSn.has(m.order_sn)) fault(`mall order ${m.id} has status ${m.status} but its order is ${orderBySn.get(m.order_sn)?.status}`)
  }
  for (const h of await db.selectFrom('hotel_bookings').select(['id', 'order_sn', 'status']).execute()) {
    if ((h.status === 'paid') !== paidSn.has(h.order_sn)) fault(`hotel booking ${h.id} is ${h.status} but its order is ${orderBySn.get(h.order_sn)?.status}`)
  }
  return faults
}
