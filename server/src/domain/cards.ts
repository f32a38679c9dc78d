import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'

type Clock = Pick<Deps, 'now'>
import { Refusal } from '../protocol/envelope'
import { addHold, addToBalance, insertLedgerRow, releaseHeld, takeFromSpendable, takeHeld } from './queries/cards'

export interface CardChange {
  cardId: number
  /** Positive fen. */
  amount: number
  /** Why the balance moved: "recharge", "payment", "refund", ... */
  reason: string
  orderSn?: string
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`card change must be a positive number of fen, got ${amount}`)
}

async function record(tx: Db, deps: Clock, c: CardChange, userId: number, change: number, balanceAfter: number): Promise<void> {
  await insertLedgerRow(tx, { card_id: c.cardId, user_id: userId, change, balance_after: balanceAfter, reason: c.reason, order_sn: c.orderSn ?? null, created_at: unixSeconds(deps) })
}

/** Adds to a card's balance and records it in the ledger; run it inside a moneyTx. Returns the new balance. */
export async function creditCard(tx: Db, deps: Clock, c: CardChange): Promise<number> {
  checkAmount(c.amount)
  const row = await addToBalance(tx, c.cardId, c.amount)
  if (!row) throw new Error(`card ${c.cardId} does not exist`)
  await record(tx, deps, c, row.user_id, c.amount, Number(row.balance))
  return Number(row.balance)
}

/** Takes from a card's balance only when the part not held for refunds covers it, and records it; run it inside a moneyTx. */
export async function debitCard(tx: Db, deps: Clock, c: CardChange): Promise<number> {
  checkAmount(c.amount)
  const row = await takeFromSpendable(tx, c.cardId, c.amount)
  if (!row) throw new Refusal('card_balance_short', '实体卡余额不足')
  await record(tx, deps, c, row.user_id, -c.amount, Number(row.balance))
  return Number(row.balance)
}

/** Sets money aside for a refund: it stays in the balance, but no spend can take it. Run it inside a moneyTx. */
export async function holdOnCard(tx: Db, cardId: number, amount: number): Promise<void> {
  checkAmount(amount)
  if (!(await addHold(tx, cardId, amount))) throw new Refusal('card_balance_short', '实体卡余额不足')
}

/** Gives held money back to the spendable balance. */
export async function releaseHold(tx: Db, cardId: number, amount: number): Promise<void> {
  checkAmount(amount)
  if (!(await releaseHeld(tx, cardId, amount))) throw new Error(`card ${cardId} does not hold ${amount}`)
}

/** Pays out held money: the hold ends and the balance falls by it, with its ledger row. */
export async function debitHeld(tx: Db, deps: Clock, c: CardChange): Promise<number> {
  checkAmount(c.amount)
  const row = await takeHeld(tx, c.cardId, c.amount)
  if (!row) throw new Error(`card ${c.cardId} does not hold ${c.amount}`)
  await record(tx, deps, c, row.user_id, -c.amount, Number(row.balance))
  return Number(row.balance)
}
