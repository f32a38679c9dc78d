import type { BindingRow } from '../../../protocol/staff/endpoints/bindings'
import type { StaffPage } from '../../../protocol/staff/declare'
import { houseText } from '../../../protocol/house'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import { sendPersonalNotice } from './personal-notices'
import { bindingCount, bindingForDecision, bindingRows, type BindingFilter } from './queries/binding-review'
import { decideBinding } from './queries/houses'

/** A binding's documents by their labels, in the order the office reads them. */
export const BINDING_DOCUMENTS = [
  ['身份证正面', 'idcard_head'],
  ['身份证反面', 'idcard_emblem'],
  ['房本/合同', 'home_agreement'],
] as const
type Documented = Record<(typeof BINDING_DOCUMENTS)[number][1], string>
/** The documents a binding was sent with: the label and stored path of each. */
export const sentDocuments = (b: Documented) => BINDING_DOCUMENTS.filter(([, field]) => b[field]).map(([label, field]) => ({ label, path: b[field] }))

const STATUS_WORDS: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已驳回' }

export async function bindingReviewPage(deps: Deps, f: BindingFilter, page: number, size: number): Promise<StaffPage<BindingRow>> {
  const [rows, total] = await Promise.all([bindingRows(deps.db, f, size, (page - 1) * size), bindingCount(deps.db, f)])
  return {
    rows: rows.map((r) => ({
      id: r.id,
      status: r.status,
      village_id: r.village_id,
      village: r.village,
      house_id: r.house_id,
      house: houseText(r),
      applicant_id: r.user_id,
      applicant_mobile: r.applicant_mobile,
      owner: r.owner,
      mobile: r.mobile,
      role: r.type === 0 ? '业主' : '租户',
      checkin_time: r.checkin_time,
      reason: r.reason,
      submitted_at: Number(r.created_at),
      reviewed_at: r.reviewed_at === null ? null : Number(r.reviewed_at),
      documents: sentDocuments(r).map((d) => d.label),
    })),
    total,
    page,
    size,
  }
}

export type BindingDecision = { decision: 'approve' } | { decision: 'reject'; reason: string }

/**
 * Approves or rejects an application under review, the same from the console and the staff command:
 * the decision, its audit row and the applicant's notice are one transaction.
 */
export async function reviewBinding(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, d: BindingDecision): Promise<void> {
  const reason = d.decision === 'reject' ? d.reason.trim() : ''
  if (d.decision === 'reject') {
    if (!reason) throw new Refusal('decision_reason_missing', '驳回必须填写原因')
    if ([...reason].length > 100) throw new Refusal('decision_reason_too_long', '驳回原因不能超过100个字')
  }
  const status = d.decision === 'approve' ? 1 : 2
  await moneyTx(deps.db, async (tx) => {
    const b = await bindingForDecision(tx, id)
    if (!b) throw new Refusal('binding_not_found', `申请 ${id} 不存在`)
    const now = unixSeconds(deps)
    if (!(await decideBinding(tx, id, { status, reason, at: now }))) throw new Refusal('binding_not_pending', `申请 ${id} 不在审核中（${STATUS_WORDS[b.status] ?? b.status}）`)
    await recordAudit(tx, now, {
      actor,
      villageId: b.village_id,
      action: `binding.${d.decision}`,
      subject: { kind: 'binding', id },
      before: { status: b.status },
      after: { status, reason },
    })
    const house = `${b.village} ${houseText(b)}`
    await sendPersonalNotice(tx, now, {
      userId: b.user_id,
      title: status === 1 ? '房屋认证已通过' : '房屋认证未通过',
      content: status === 1 ? `您提交的 ${house} 认证申请已通过审核。` : `您提交的 ${house} 认证申请未通过审核，原因：${reason}`,
      link: { route: 'users/information/myHouses' },
    })
  })
}
