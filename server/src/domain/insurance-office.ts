import type { InsuranceDetail, InsuranceRow, PolicyState } from '../../../protocol/staff/endpoints/insurance'
import type { StaffPage } from '../../../protocol/staff/declare'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { identityNumberHashes, openIdentityNumber } from './identity-numbers'
import { refundsByOrder } from './order-refunds'
import { sendPersonalNotice } from './personal-notices'
import * as data from './queries/insurance-office'

/** An insurer's policy number: letters, digits and dashes. */
export const POLICY_NO = /^[A-Za-z0-9][A-Za-z0-9-]{3,31}$/

const stateOf = (r: data.ApplicationRow): PolicyState =>
  r.issued_at !== null ? 'issued' : r.order_status === 'paid' ? 'paid' : r.order_status === 'unpaid' ? 'unpaid' : 'closed'
const at = (v: number | null) => (v === null ? null : Number(v))

type Reads = Pick<Deps, 'db' | 'settings'>

/** The row as the console shows it; the identity numbers are opened here and masked by the router on the way out. */
function rowOf(deps: Reads, r: data.ApplicationRow): InsuranceRow {
  return {
    id: r.id,
    state: stateOf(r),
    order_sn: r.order_sn,
    title: r.title,
    account: r.account,
    real_name: r.real_name,
    idcard_no: openIdentityNumber(deps.settings, r.idcard_no),
    mobile: r.mobile,
    insured: r.insured,
    insured_name: r.insured_name,
    insured_idcard_no: openIdentityNumber(deps.settings, r.insured_idcard_no),
    year: Number(r.year),
    amount: Number(r.amount),
    created_at: Number(r.created_at),
    paid_at: at(r.paid_at),
    policy_no: r.policy_no ?? '',
    issued_at: at(r.issued_at),
    issued_by: r.issued_by,
  }
}

/** The served applications; a search also finds the holder's or the insured's identity number, by its keyed hashes. */
export async function applicationPage(deps: Reads, filter: Omit<data.ApplicationFilter, 'idHashes'>, page: number, size: number): Promise<StaffPage<InsuranceRow>> {
  const f = { ...filter, idHashes: filter.q ? identityNumberHashes(deps.settings, filter.q) : [] }
  const [rows, total] = await Promise.all([data.applicationRows(deps.db, f, size, (page - 1) * size), data.applicationCount(deps.db, f)])
  return { rows: rows.map((r) => rowOf(deps, r)), total, page, size }
}

async function found(db: Deps['db'], id: number) {
  const r = await data.applicationById(db, id)
  if (!r) throw new Refusal('application_not_found', '投保申请不存在')
  return r
}

export async function applicationDetail(deps: Reads, id: number): Promise<InsuranceDetail> {
  const r = await found(deps.db, id)
  const refunds = await refundsByOrder(deps.db, r.user_id, [r.order_sn])
  return { ...rowOf(deps, r), city: r.city, insured_mobile: r.insured_mobile, pay_method: r.pay_method ?? '', refunds: refunds(r.order_sn) }
}

/**
 * Records the policy of a paid application issued under the insurer's number: the resident is told
 * and reads the number in his policy records. A number belongs to one policy only.
 */
export async function issuePolicy(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, number: string): Promise<void> {
  const policyNo = number.trim().toUpperCase()
  if (!POLICY_NO.test(policyNo)) throw new Refusal('policy_no_invalid', '保单号应为4至32位字母、数字或短横线')
  await moneyTx(deps.db, async (tx) => {
    const r = await found(tx, id)
    if (r.issued_at !== null) throw new Refusal('policy_already_issued', `该投保已出单，保单号 ${r.policy_no}`)
    if (r.order_status !== 'paid') throw new Refusal('policy_not_paid', '该投保尚未支付，不能出单')
    if (await data.policyNoTaken(tx, policyNo)) throw new Refusal('policy_no_taken', '该保单号已用于另一份保单')
    const now = unixSeconds(deps)
    if (!(await data.markIssued(tx, id, { policyNo, at: now, by: actor.name }))) throw new Refusal('policy_already_issued', '该投保已出单，请刷新后查看')
    await recordAudit(tx, now, {
      actor,
      villageId: null,
      action: 'insurance.issue',
      subject: { kind: 'insurance_application', id },
      before: { state: stateOf(r) },
      after: { state: 'issued', policy_no: policyNo },
    })
    await sendPersonalNotice(tx, now, { userId: r.user_id, title: '保单已出单', content: `您投保的“${r.title}”（被保险人 ${r.insured_name}）已出单，保单号：${policyNo}。可在“我的 → 我的保单”中查看。`, link: { route: 'users/information/insuranceList' } })
  })
}
