import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'

type Clock = Pick<Deps, 'now'>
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

async function record(tx: Db, deps: Clock, c: CardChange, userId: number, change: number, balanceAfter: number): Promise<void> {
  await tx
    .insertInto('card_ledger')
    .values({ card_id: c.cardId, user_id: userId, change, balance_after: balanceAfter, reason: c.reason, order_sn: c.orderSn ?? null, created_at: unixSeconds(deps) })
    .execute()
}

/** Adds to a card's balance and records it in the ledger; run it inside a moneyTx. Returns the new balance. */
export async function creditCard(tx: Db, deps: Clock, c: CardChange): Promise<number> {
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

/** Takes from a card's balance only when the part not held for refunds covers it, and records it; run it inside a moneyTx. */
export async function debitCard(tx: Db, deps: Clock, c: CardChange): Promise<number> {
  checkAmount(c.amount)
  const row = await tx
    .updateTable('cards')
    .set((eb) => ({ balance: eb('balance', '-', c.amount) }))
    .where('id', '=', c.cardId)
    .where((eb) => eb(eb('balance', '-', eb.ref('held')), '>=', c.amount))
    .returning(['balance', 'user_id'])
    .executeTakeFirst()
  if (!row) throw new Refusal('实体卡余额不足')
  await record(tx, deps, c, row.user_id, -c.amount, Number(row.balance))
  return Number(row.balance)
}

/** Sets money aside for a refund: it stays in the balance, but no spend can take it. Run it inside a moneyTx. */
export async function holdOnCard(tx: Db, cardId: number, amount: number): Promise<void> {
  checkAmount(amount)
  const res = await tx
    .updateTable('cards')
    .set((eb) => ({ held: eb('held', '+', amount) }))
    .where('id', '=', cardId)
    .where((eb) => eb(eb('balance', '-', eb.ref('held')), '>=', amount))
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal('实体卡余额不足')
}

/** Gives held money back to the spendable balance. */
export async function releaseHold(tx: Db, cardId: number, amount: number): Promise<void> {
  checkAmount(amount)
  const res = await tx
    .updateTable('cards')
    .set((eb) => ({ held: eb('held', '-', amount) }))
    .where('id', '=', cardId)
    .where('held', '>=', amount)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new Error(`card ${cardId} does not hold ${amount}`)
}

/** Pays out held money: the hold ends and the balance falls by it, with its ledger row. */
export async function debitHeld(tx: Db, deps: Clock, c: CardChange): Promise<number> {
  checkAmount(c.amount)
  const row = await tx
    .updateTable('cards')
    .set((eb) => ({ balance: eb('balance', '-', c.amount), held: eb('held', '-', c.amount) }))
    .where('id', '=', c.cardId)
    .where('held', '>=', c.amount)
    .where('balance', '>=', c.amount)
    .returning(['balance', 'user_id'])
    .executeTakeFirst()
  if (!row) throw new Error(`card ${c.cardId} does not hold ${c.amount}`)
  await record(tx, deps, c, row.user_id, -c.amount, Number(row.balance))
  return Number(row.balance)
}
