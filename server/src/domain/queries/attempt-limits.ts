import type { Db } from '../../db/index'

/** The queries of the failure counts that limit sign-in and SMS requests, one row per subject ("m:<mobile>", "ip:<address>", "sms:<address>"). */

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
