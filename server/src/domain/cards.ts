import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'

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

async function record(tx: Db, deps: Deps, c: CardChange, userId: number, change: number, balanceAfter: number): Promise<void> {
  await tx
    .insertInto('card_ledger')
    .values({ card_id: c.cardId, user_id: userId, change, balance_after: balanceAfter, reason: c.reason, order_sn: c.orderSn ?? null, created_at: unixSeconds(deps) })
    .execute()
}

/** Adds to a card's balance and records it in the ledger; run it inside a moneyTx. Returns the new balance. */
export async function creditCard(tx: Db, deps: Deps, c: CardChange): Promise<number> {
  checkAmount(c.amount)
  const row = await tx
    .updateTable('cards')
    .set((eb) => ({ balance: eb('balance', '+', c.amount) }))
    .where('id', '=', c.cardId)
    .returning(['balance', 'user_id'])
    .executeTakeFirst()
  if (!row) throw new Error(`card ${c.cardId} does not exist`)
  await record(tx, deps, c, row.user_id, c.amount, Number(row.balance))
  return Number(row.balance)
}

/** Takes from a card's balance only when it covers the amount, and records it; run it inside a moneyTx. */
export async function debitCard(tx: Db, deps: Deps, c: CardChange): Promise<number> {
  checkAmount(c.amount)
  const row = await tx
    .updateTable('cards')
    .set((eb) => ({ balance: eb('balance', '-', c.amount) }))
    .where('id', '=', c.cardId)
    .where('balance', '>=', c.amount)
    .returning(['balance', 'user_id'])
    .executeTakeFirst()
  if (!row) throw new Refusal('实体卡余额不足')
  await record(tx, deps, c, row.user_id, -c.amount, Number(row.balance))
  return Number(row.balance)
}
