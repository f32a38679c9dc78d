import type { Db } from '../../db/index'

/**
 * The queries of the counts that limit sign-in and SMS requests and new orders, one row per subject
 * ("mp:<mobile>@<address>", "m:<mobile>", "ip:<address>", "sms:<address>", "orders:<user id>").
 */

export const failureRow = (db: Db, subject: string) => db.selectFrom('sign_in_failures').selectAll().where('subject', '=', subject).executeTakeFirst()

export const saveFailures = (db: Db, row: { subject: string; failures: number; blocked_until: number; updated_at: number }) =>
  db
    .insertInto('sign_in_failures')
    .values(row)
    .onConflict((c) => c.column('subject').doUpdateSet({ failures: row.failures, blocked_until: row.blocked_until, updated_at: row.updated_at }))
    .execute()

export const clearFailures = (db: Db, subject: string) => db.deleteFrom('sign_in_failures').where('subject', '=', subject).execute()

/** Takes one failure back from the subject, never below zero. */
export const takeBackFailure = (db: Db, subject: string) =>
  db
    .updateTable('sign_in_failures')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('subject', '=', subject)
    .where('failures', '>', 0)
    .execute()

/**
 * Counts one more event of the subject in the window that started at `windowStart` (an earlier
 * window's count starts again at one) and answers the count. One statement on both databases; inside
 * a transaction on PostgreSQL its row lock makes the subject's concurrent writers take turns.
 */
export async function countInWindow(db: Db, subject: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('sign_in_failures')
    .values({ subject, failures: 1, blocked_until: 0, updated_at: windowStart })
    .onConflict((c) =>
      c.column('subject').doUpdateSet((eb) => ({
        failures: eb.case().when('sign_in_failures.updated_at', '<', windowStart).then(1).else(eb('sign_in_failures.failures', '+', 1)).end(),
        updated_at: windowStart,
      })),
    )
    .returning('failures')
    .executeTakeFirstOrThrow()
  return Number(row.failures)
}
