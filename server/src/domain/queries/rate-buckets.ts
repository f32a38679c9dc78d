import { sql } from 'kysely'
import type { Db } from '../../db/index'

/**
 * Takes one call from the subject's bucket of `perMinute` calls, refilled evenly over a minute, and
 * answers whether there was one. One statement on both databases: a refused call changes nothing (the
 * update's condition fails and no row comes back), and on PostgreSQL the row lock makes the subject's
 * concurrent callers take turns, so instances sharing the database share the bucket.
 */
export async function takeFromBucket(db: Db, subject: string, perMinute: number, now: number): Promise<boolean> {
  const full = perMinute * 1000
  // an instance whose clock lags behind the last call's refills nothing and leaves the time as it was
  const elapsed = sql<number>`case when ${now} > rate_buckets.at then ${now} - rate_buckets.at else 0 end`
  const grown = sql<number>`rate_buckets.milli_tokens + ${elapsed} * ${perMinute} / 60`
  const refilled = sql<number>`case when ${grown} > ${full} then ${full} else ${grown} end`
  const row = await db
    .insertInto('rate_buckets')
    .values({ subject, milli_tokens: full - 1000, at: now })
    .onConflict((c) =>
      c
        .column('subject')
        .doUpdateSet({ milli_tokens: sql<number>`${refilled} - 1000`, at: sql<number>`case when ${now} > rate_buckets.at then ${now} else rate_buckets.at end` })
        .where(sql<boolean>`${refilled} >= 1000`),
    )
    .returning('subject')
    .executeTakeFirst()
  return row !== undefined
}

/** Forgets the buckets that have filled up again: they answer as a new one would. */
export const forgetFullBuckets = (db: Db, now: number) => db.deleteFrom('rate_buckets').where('at', '<', now - 60_000).execute()
