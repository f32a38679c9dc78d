/*
 * Creates the demo user's card without a pay password and credits its opening amount through the
 * domain's own function.
 */
import { creditCard } from '../../domain/cards'
import { unixSeconds } from '../../protocol/deps'
import type { Seeder } from './index'

export const DEMO_CARD_NO = '8860000000000001'
export const DEMO_CARD_BALANCE = 50_000

/** The demo account's member card, topped up through the ledger like any recharge. */
export const seedCore: Seeder = async (ctx) => {
  const { deps } = ctx
  const card = await deps.db
    .insertInto('cards')
    .values({ user_id: ctx.demoUserId, card_no: DEMO_CARD_NO, balance: 0, status: 'normal', pay_passwd_hash: null, created_at: unixSeconds(deps) })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The card was inserted with balance 0, so the opening amount comes from this credit and is not
  // counted twice.
  await creditCard(deps.db, deps, { cardId: card.id, amount: DEMO_CARD_BALANCE, reason: 'recharge' })
}
