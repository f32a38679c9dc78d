import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { prepared, type ReadsOn } from '../../db/prepared'
import { pageRange, pageWindow, type PageAt, type PageKey } from '../../protocol/paging'

/** The queries of member cards, their ledger and their refunds. Balance changes are conditional updates; run them inside a moneyTx. */

export const cardById = (db: Db, cardId: number) => db.selectFrom('cards').selectAll().where('id', '=', cardId).executeTakeFirst()

const ownCardRead = prepared((db, a: { userId: number; cardId: number }) => db.selectFrom('cards').selectAll().where('id', '=', a.cardId).where('user_id', '=', a.userId))
export const ownCardRow = (on: ReadsOn, userId: number, cardId: number) => ownCardRead.first(on, { userId, cardId })

/** The user's cards with what the pay methods look at, in the order they were issued. */
export const cardsOfUser = (db: Db, userId: number) => db.selectFrom('cards').select(['id', 'balance', 'held', 'status', 'pay_passwd_hash']).where('user_id', '=', userId).orderBy('id').execute()

export const cardPage = (db: Db, userId: number, page: number) =>
  db.selectFrom('cards').select(['id', 'card_no', 'status', 'pay_passwd_hash']).where('user_id', '=', userId).orderBy('id').$call(pageWindow(page)).execute()

export const cardNoTaken = async (db: Db, cardNo: string) => Boolean(await db.selectFrom('cards').select('id').where('card_no', '=', cardNo).executeTakeFirst())

export const insertCard = async (db: Db, row: Insertable<Database['cards']>) => (await db.insertInto('cards').values(row).returning('id').executeTakeFirstOrThrow()).id

export const updateCard = (db: Db, cardId: number, set: Updateable<Database['cards']>) => db.updateTable('cards').set(set).where('id', '=', cardId).execute()

/** Counts one pay-password try unless the card is locked at `now`: answers the tries so far, or nothing while locked. */
export const countPassTry = (db: Db, cardId: number, now: number) =>
  db
    .updateTable('cards')
    .set((eb) => ({ pass_fails: eb('pass_fails', '+', 1) }))
    .where('id', '=', cardId)
    .where('pass_locked_until', '<=', now)
    .returning('pass_fails')
    .executeTakeFirst()

/** Takes back a counted try that was refused unread; never below zero (a lock may have reset the count meanwhile). */
export const takeBackPassTry = (db: Db, cardId: number) =>
  db
    .updateTable('cards')
    .set((eb) => ({ pass_fails: eb.case().when('pass_fails', '>', 0).then(eb('pass_fails', '-', 1)).else(0).end() }))
    .where('id', '=', cardId)
    .execute()

/** Ends a loss report: from lost to normal, with the pay-password lock cleared. */
export const markCardFound = (db: Db, cardId: number) =>
  db.updateTable('cards').set({ status: 'normal', pass_fails: 0, pass_locked_until: 0 }).where('id', '=', cardId).where('status', '=', 'lost').execute()

const moved = (res: { numUpdatedRows: bigint }) => Number(res.numUpdatedRows) === 1

/** Adds to the balance: answers the new balance and the card's user, or nothing when there is no such card. */
export const addToBalance = (tx: Db, cardId: number, amount: number) =>
  tx
    .updateTable('cards')
    .set((eb) => ({ balance: eb('balance', '+', amount) }))
    .where('id', '=', cardId)
    .returning(['balance', 'user_id'])
    .executeTakeFirst()

/** Takes from the balance only when the part not held covers it. */
export const takeFromSpendable = (tx: Db, cardId: number, amount: number) =>
  tx
    .updateTable('cards')
    .set((eb) => ({ balance: eb('balance', '-', amount) }))
    .where('id', '=', cardId)
    .where((eb) => eb(eb('balance', '-', eb.ref('held')), '>=', amount))
    .returning(['balance', 'user_id'])
    .executeTakeFirst()

/** Holds an amount only when the part not held covers it: answers whether it did. */
export const addHold = async (tx: Db, cardId: number, amount: number) =>
  moved(
    await tx
      .updateTable('cards')
      .set((eb) => ({ held: eb('held', '+', amount) }))
      .where('id', '=', cardId)
      .where((eb) => eb(eb('balance', '-', eb.ref('held')), '>=', amount))
      .executeTakeFirst(),
  )

/** Releases an amount only when that much is held: answers whether it did. */
export const releaseHeld = async (tx: Db, cardId: number, amount: number) =>
  moved(await tx.updateTable('cards').set((eb) => ({ held: eb('held', '-', amount) })).where('id', '=', cardId).where('held', '>=', amount).executeTakeFirst())

/** Takes a held amount out of the balance, only when that much is held and in the balance. */
export const takeHeld = (tx: Db, cardId: number, amount: number) =>
  tx
    .updateTable('cards')
    .set((eb) => ({ balance: eb('balance', '-', amount), held: eb('held', '-', amount) }))
    .where('id', '=', cardId)
    .where('held', '>=', amount)
    .where('balance', '>=', amount)
    .returning(['balance', 'user_id'])
    .executeTakeFirst()

export const insertLedgerRow = (tx: Db, row: Insertable<Database['card_ledger']>) => tx.insertInto('card_ledger').values(row).execute()

const newestEntryFirst: PageKey = { key: 'l.id', order: 'desc' }
const ledgerPageRead = prepared(
  (db, a: { cardId: number; byReason: boolean; reason: string; limit: number; offset: number; seek: boolean; after: number }) =>
    db
      .selectFrom('card_ledger as l')
      .leftJoin('card_refunds as r', 'r.ledger_id', 'l.id')
      .leftJoin('orders as o', 'o.order_sn', 'l.order_sn')
      .select(['l.id', 'l.change', 'l.reason', 'l.created_at', 'r.id as refund_id', 'r.status as refund_status', 'o.title', 'l.order_sn'])
      .where('l.card_id', '=', a.cardId)
      .$if(a.byReason, (q) => q.where('l.reason', '=', a.reason))
      .orderBy('l.id', 'desc')
      .$call(pageWindow(a, undefined, newestEntryFirst)),
  ['byReason', 'seek'],
)
/** One page of the card's ledger (or of its entries for one reason), newest first, each entry with its refund application and the title of its order. */
export const ledgerPage = (on: ReadsOn, cardId: number, page: PageAt, reason?: string) =>
  ledgerPageRead.all(on, { cardId, byReason: reason !== undefined, reason: reason ?? '', ...pageRange(page) })

export const ledgerEntryOfCard = (db: Db, cardId: number, entryId: number) =>
  db.selectFrom('card_ledger').select(['id', 'change', 'reason', 'order_sn']).where('id', '=', entryId).where('card_id', '=', cardId).executeTakeFirst()

export const refundPage = (db: Db, cardId: number, page: PageAt) =>
  db.selectFrom('card_refunds').selectAll().where('card_id', '=', cardId).orderBy('id', 'desc').$call(pageWindow(page, undefined, { key: 'id', order: 'desc' })).execute()

export const refundOfEntry = (db: Db, ledgerId: number) => db.selectFrom('card_refunds').select('id').where('ledger_id', '=', ledgerId).executeTakeFirst()

export const refundById = (db: Db, refundId: number) => db.selectFrom('card_refunds').selectAll().where('id', '=', refundId).executeTakeFirst()

export const insertCardRefund = (tx: Db, row: Insertable<Database['card_refunds']>) => tx.insertInto('card_refunds').values(row).execute()

/** Moves a refund out of one state, once: answers whether this call did. */
export const decideRefundRow = async (tx: Db, refundId: number, from: number, set: { status: number; reviewed_at: number; note: string }) =>
  moved(await tx.updateTable('card_refunds').set(set).where('id', '=', refundId).where('status', '=', from).executeTakeFirst())

/** The refunds in one state with their card number and the applicant's mobile, oldest first. */
export const refundsInState = (db: Db, status: number) =>
  db
    .selectFrom('card_refunds as r')
    .innerJoin('cards as c', 'c.id', 'r.card_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'c.card_no', 'u.mobile', 'r.money', 'r.reason', 'r.add_time'])
    .where('r.status', '=', status)
    .orderBy('r.id')
    .execute()
