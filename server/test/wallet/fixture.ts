import { COMMAND_LINE } from '../../src/domain/audit'
import { issueCard } from '../../src/domain/card-access'
import { hashPassword } from '../../src/domain/accounts'
import { creditCard } from '../../src/domain/cards'
import { moneyTx } from '../../src/db/money'
import type { TestServer } from '../helpers'

export const PAY_PASS = '246810'
let payHash: Promise<string> | undefined
/** The stored hash of PAY_PASS, made once: for cards a fixture writes straight into the table. */
export const payPassHash = () => (payHash ??= hashPassword(PAY_PASS))
let cardN = 0

/** A card issued by the office with PAY_PASS, topped up by `balance` fen through the ledger. */
export async function cardOf(s: TestServer, userId: number, balance = 0): Promise<number> {
  const id = await issueCard(s.deps, COMMAND_LINE, { userId, cardNo: `66${String(userId).padStart(6, '0')}${String(++cardN).padStart(4, '0')}`, passwd: PAY_PASS })
  if (balance > 0) await moneyTx(s.deps.db, (tx) => creditCard(tx, s.deps, { cardId: id, amount: balance, reason: 'recharge' }))
  return id
}

/**
 * Throws if the card does not exist. ledgerSum is added up from the rows, independently of the
 * stored balance, so a test can compare the two.
 */
export async function cardState(s: TestServer, cardId: number) {
  const card = await s.deps.db.selectFrom('cards').select(['balance', 'held', 'status']).where('id', '=', cardId).executeTakeFirstOrThrow()
  const ledger = await s.deps.db.selectFrom('card_ledger').select(['change', 'reason']).where('card_id', '=', cardId).orderBy('id').execute()
  return {
    balance: Number(card.balance),
    held: Number(card.held),
    status: card.status,
    ledgerSum: ledger.reduce((sum, l) => sum + Number(l.change), 0),
    ledger: ledger.map((l) => [l.reason, Number(l.change)] as const),
  }
}

/** The order behind a prepay id the recharge answered. */
export async function orderOfPrepay(s: TestServer, prepayId: string) {
  const row = await s.deps.db
    .selectFrom('wechat_prepays')
    .innerJoin('orders', 'orders.order_sn', 'wechat_prepays.order_sn')
    .select(['orders.order_sn', 'orders.amount', 'orders.kind'])
    .where('wechat_prepays.prepay_id', '=', prepayId)
    .executeTakeFirstOrThrow()
  // Number lets tests compare amounts numerically, whichever type the database driver returns.
  return { ...row, amount: Number(row.amount) }
}
