import { sql } from 'kysely'
import type { Db } from '../../db/index'

/**
 * Takes or renews the lease of a job until `until`: answers true when this holder has it now. A lease
 * passes to another holder only once it has run out; one statement on both databases, so two instances
 * asking at once cannot both get it.
 */
export async function takeLease(db: Db, name: string, holder: string, now: number, until: number): Promise<boolean> {
  const row = await db
    .insertInto('job_leases')
    .values({ name, holder, expires_at: until })
    .onConflict((c) =>
      c
        .column('name')
        .doUpdateSet({ holder, expires_at: until })
        .where(sql<boolean>`job_leases.holder = ${holder} or job_leases.expires_at <= ${now}`),
    )
    .returning('name')
    .executeTakeFirst()
  return row !== undefined
}

/** Gives the lease up, so that another instance takes the job at its next tick. */
export const releaseLease = (db: Db, name: string, holder: string) => db.deleteFrom('job_leases').where('name', '=', name).where('holder', '=', holder).execute()
