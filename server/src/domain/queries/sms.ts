import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { countOf } from './count'

/** The queries of SMS codes and the outbox the texts are sent from. */

export const codesFromAddressSince = (db: Db, ip: string, since: number) =>
  countOf(db.selectFrom('sms_codes').select((eb) => eb.fn.countAll().as('n')).where('ip', '=', ip).where('created_at', '>=', since))

export const codesToNumberSince = (db: Db, mobile: string, since: number) =>
  countOf(db.selectFrom('sms_codes').select((eb) => eb.fn.countAll().as('n')).where('mobile', '=', mobile).where('created_at', '>=', since))

/** When the number's latest code was sent, if ever. */
export const lastCodeSentAt = async (db: Db, mobile: string) => {
  const last = await db.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).orderBy('created_at', 'desc').limit(1).executeTakeFirst()
  return last && Number(last.created_at)
}

/** Uses up every open code of the number for this purpose. */
export const useOpenCodes = (db: Db, mobile: string, purpose: string, at: number) =>
  db.updateTable('sms_codes').set({ used_at: at }).where('mobile', '=', mobile).where('purpose', '=', purpose).where('used_at', 'is', null).execute()

/** A code row, its id answered. */
export const insertCode = async (db: Db, row: Insertable<Database['sms_codes']>) => Number((await db.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow()).id)

/** Makes a code usable (open) once the provider has taken its message. */
export const openCode = (db: Db, codeId: number) => db.updateTable('sms_codes').set({ used_at: null }).where('id', '=', codeId).execute()

/** A code whose message the provider did not take: it never was. */
export const dropCode = (db: Db, codeId: number) => db.deleteFrom('sms_codes').where('id', '=', codeId).execute()

export const insertOutboxText = (db: Db, row: Insertable<Database['sms_outbox']>) => db.insertInto('sms_outbox').values(row).execute()

/** How many texts the outbox received for the number since a time. */
export const outboxTextsSince = (db: Db, mobile: string, since: number) =>
  countOf(db.selectFrom('sms_outbox').select((eb) => eb.fn.countAll().as('n')).where('mobile', '=', mobile).where('created_at', '>=', since))

/** The number's latest open code of this purpose. */
export const latestOpenCode = (db: Db, mobile: string, purpose: string) =>
  db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()

export const setCodeAttempts = (db: Db, codeId: number, attempts: number) => db.updateTable('sms_codes').set({ attempts }).where('id', '=', codeId).execute()

/** Uses the code once: answers whether this call did. */
export const useCode = async (db: Db, codeId: number, at: number) =>
  Number((await db.updateTable('sms_codes').set({ used_at: at }).where('id', '=', codeId).where('used_at', 'is', null).executeTakeFirst()).numUpdatedRows) === 1
