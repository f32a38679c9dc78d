import { sql } from 'kysely'
import type { Db } from '../../db/index'

export const waitingBindings = async (db: Db, villageId: number) =>
  Number(
    (
      await db
        .selectFrom('house_bindings as b')
        .innerJoin('village_houses as h', 'h.id', 'b.house_id')
        .where('h.village_id', '=', villageId)
        .where('b.status', '=', 0)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/** Repairs not finished, and of those the ones whose visit date has passed. */
export const openRepairs = async (db: Db, villageId: number, now: number) => {
  const r = await db
    .selectFrom('repairs')
    .where('village_id', '=', villageId)
    .where('status', '<', 2)
    .select((eb) => [eb.fn.countAll().as('open'), eb.fn.sum(eb.case().when('appointment_time', '<', now).then(1).else(0).end()).as('overdue')])
    .executeTakeFirstOrThrow()
  return { open: Number(r.open), overdue: Number(r.overdue ?? 0) }
}

/** Complaints neither answered nor closed: the service desk's new ones. */
export const unansweredComplaints = async (db: Db, villageId: number) =>
  Number(
    (
      await db
        .selectFrom('complaints')
        .where('village_id', '=', villageId)
        .where('answered_at', 'is', null)
        .where('closed_at', 'is', null)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * The community's bills (of its houses and its stalls) issued in each window [starts[i], starts[i+1]):
 * how many and how much, and how many and how much of them are paid.
 */
export async function billMonths(db: Db, villageId: number, starts: number[]) {
  const bucket = sql<number>`case ${sql.join(
    starts.slice(1).map((end, i) => sql`when b.created_at < ${end} then ${i}`),
    sql` `,
  )} end`
  // the month is computed in an inner query: PostgreSQL would not see two parameterised copies of it as one grouping
  const inner = db
    .selectFrom('bills as b')
    .leftJoin('village_houses as h', 'h.id', 'b.house_id')
    .leftJoin('car_stalls as s', 's.id', 'b.stall_id')
    .where((eb) => eb.or([eb('h.village_id', '=', villageId), eb('s.village_id', '=', villageId)]))
    // a voided bill is neither due nor collected
    .where('b.voided_at', 'is', null)
    .where('b.created_at', '>=', starts[0]!)
    .where('b.created_at', '<', starts[starts.length - 1]!)
    .select([bucket.as('month'), 'b.amount', 'b.is_paid'])
  const rows = await db
    .selectFrom(inner.as('m'))
    .select((eb) => [
      'm.month',
      eb.fn.countAll().as('issued_count'),
      eb.fn.sum('m.amount').as('issued'),
      eb.fn.sum(eb.case().when('m.is_paid', '=', 1).then(1).else(0).end()).as('paid_count'),
      eb.fn.sum(eb.case().when('m.is_paid', '=', 1).then(eb.ref('m.amount')).else(0).end()).as('paid'),
    ])
    .groupBy('m.month')
    .execute()
  return rows.map((r) => ({ month: Number(r.month), issued_count: Number(r.issued_count), issued: Number(r.issued ?? 0), paid_count: Number(r.paid_count ?? 0), paid: Number(r.paid ?? 0) }))
}
