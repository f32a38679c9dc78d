import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import { prepared, type ReadsOn } from '../../db/prepared'
import type { Database } from '../../db/schema'
import { pageWindow } from '../../protocol/paging'

/** The queries of the points ledger (`score_ledger`): points are its sum. */

/** Writes the row unless its key was credited before: answers whether it was written. */
export const insertCreditOnce = async (db: Db, row: Insertable<Database['score_ledger']>) =>
  Number(
    (
      await db
        .insertInto('score_ledger')
        .values(row)
        .onConflict((oc) => oc.column('credit_key').doNothing())
        .executeTakeFirst()
    ).numInsertedOrUpdatedRows ?? 0,
  ) === 1

const pointsSumRead = prepared((db, a: { userId: number }) =>
  db.selectFrom('score_ledger').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('score'), eb.val(0)).as('total')).where('user_id', '=', a.userId),
)
export const pointsSum = async (on: ReadsOn, userId: number) => Number((await pointsSumRead.first(on, { userId }))?.total ?? 0)

export const ledgerPage = (db: Db, userId: number, page: number) =>
  db.selectFrom('score_ledger').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').$call(pageWindow(page)).execute()
