import { sql, type SqlBool } from 'kysely'
import type { Db } from '../../db/index'
import { countOf } from './count'
import { holdsText } from './text-search'

/** Cards whose holder has an approved house in one of these communities (bound parameters). */
const servedBy = (villages: number[]) =>
  villages.length
    ? sql<SqlBool>`exists (select 1 from house_bindings b join village_houses h on h.id = b.house_id where b.user_id = cards.user_id and b.status = 1 and h.village_id in (${sql.join(villages)}))`
    : sql<SqlBool>`1 = 0`

const cardsOf = (db: Db, villages: number[] | 'all', q?: string) => {
  let query = db.selectFrom('cards').innerJoin('users', 'users.id', 'cards.user_id')
  if (villages !== 'all') query = query.where(servedBy(villages))
  if (q) query = query.where((eb) => eb.or([holdsText(db, eb.ref('cards.card_no'), q), holdsText(db, eb.ref('users.mobile'), q)]))
  return query
}

export const cardRows = (db: Db, villages: number[] | 'all', q: string | undefined, limit: number, offset: number) =>
  cardsOf(db, villages, q)
    .select(['cards.id', 'cards.card_no', 'users.mobile', 'users.nickname', 'cards.balance', 'cards.held', 'cards.status', 'cards.created_at'])
    .orderBy('cards.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

export const cardCount = (db: Db, villages: number[] | 'all', q: string | undefined) => countOf(cardsOf(db, villages, q).select((eb) => eb.fn.countAll().as('n')))

const refundsOf = (db: Db, villages: number[] | 'all', status: number | undefined) => {
  let query = db.selectFrom('card_refunds as r').innerJoin('cards', 'cards.id', 'r.card_id').innerJoin('users', 'users.id', 'cards.user_id')
  if (villages !== 'all') query = query.where(servedBy(villages))
  if (status !== undefined) query = query.where('r.status', '=', status)
  return query
}

export const refundRows = (db: Db, villages: number[] | 'all', status: number | undefined, limit: number, offset: number) =>
  refundsOf(db, villages, status)
    .select(['r.id', 'r.card_id', 'cards.card_no', 'users.mobile', 'r.money', 'r.reason', 'r.status', 'r.note', 'r.add_time', 'r.reviewed_at'])
    .orderBy('r.id', status === 0 ? 'asc' : 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

export const refundCount = (db: Db, villages: number[] | 'all', status: number | undefined) => countOf(refundsOf(db, villages, status).select((eb) => eb.fn.countAll().as('n')))
