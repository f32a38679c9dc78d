import type { Db } from '../../db/index'
import type { PolicyState } from '../../../../protocol/staff/endpoints/insurance'
import { authorServed } from './served-authors'
import { holdsText } from './text-search'

export interface ApplicationFilter {
  /** The communities whose residents' applications are seen: the applicant has an approved house in one. */
  villages: number[] | 'all'
  villageId?: number
  state?: PolicyState
  q?: string
  /** The keyed hashes of `q` read as an identity number. */
  idHashes?: string[]
}

const applications = (db: Db) =>
  db
    .selectFrom('insurance_applications as i')
    .innerJoin('orders as o', 'o.order_sn', 'i.order_sn')
    .innerJoin('insurance_products as p', 'p.id', 'i.insurance_id')
    .innerJoin('users as a', 'a.id', 'i.user_id')

const applicationsOf = (db: Db, f: ApplicationFilter) => {
  let q = applications(db)
  if (f.villages !== 'all') q = q.where((eb) => authorServed(eb, f.villages as number[]))
  if (f.villageId !== undefined) q = q.where((eb) => authorServed(eb, [f.villageId!]))
  if (f.state === 'issued') q = q.where('i.issued_at', 'is not', null)
  else if (f.state === 'paid') q = q.where('o.status', '=', 'paid').where('i.issued_at', 'is', null)
  else if (f.state) q = q.where('o.status', '=', f.state)
  if (f.q) {
    const words = f.q
    const hashes = f.idHashes ?? []
    q = q.where((eb) =>
      eb.or([
        ...(['i.real_name', 'i.insured_name', 'i.mobile', 'i.order_sn', 'i.policy_no', 'a.mobile', 'p.name'] as const).map((c) => holdsText(db, eb.ref(c), words)),
        ...(hashes.length ? [eb('i.idcard_hash', 'in', hashes), eb('i.insured_idcard_hash', 'in', hashes)] : []),
      ]),
    )
  }
  return q
}

const COLUMNS = [
  'i.id',
  'i.user_id',
  'i.order_sn',
  'p.name as title',
  'a.mobile as account',
  'i.real_name',
  'i.idcard_no',
  'i.mobile',
  'i.city',
  'i.insured',
  'i.insured_name',
  'i.insured_idcard_no',
  'i.insured_mobile',
  'i.year',
  'i.amount',
  'i.created_at',
  'i.policy_no',
  'i.issued_at',
  'i.issued_by',
  'o.status as order_status',
  'o.pay_method',
  'o.paid_at',
] as const

export const applicationRows = (db: Db, f: ApplicationFilter, limit: number, offset: number) =>
  applicationsOf(db, f).select(COLUMNS).orderBy('i.id', 'desc').limit(limit).offset(offset).execute()

export const applicationCount = async (db: Db, f: ApplicationFilter) => Number((await applicationsOf(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const applicationById = (db: Db, id: number) => applications(db).select(COLUMNS).where('i.id', '=', id).executeTakeFirst()

export type ApplicationRow = NonNullable<Awaited<ReturnType<typeof applicationById>>>

export const policyNoTaken = async (db: Db, policyNo: string) =>
  (await db.selectFrom('insurance_applications').select('id').where('policy_no', '=', policyNo).executeTakeFirst()) !== undefined

/** Records the policy of an application not yet issued; answers whether it was this call that did. */
export async function markIssued(db: Db, id: number, p: { policyNo: string; at: number; by: string }): Promise<boolean> {
  const res = await db
    .updateTable('insurance_applications')
    .set({ policy_no: p.policyNo, issued_at: p.at, issued_by: p.by })
    .where('id', '=', id)
    .where('issued_at', 'is', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
