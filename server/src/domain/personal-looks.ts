import type { DataLook } from '../../../protocol/records/account'
import type { Page } from '../../../protocol/declare'
import type { BindingDocuments, InsuranceNumbers, RepairContact } from '../../../protocol/staff/endpoints/personal'
import { ROLE_NAMES, type StaffRole } from '../../../protocol/staff/roles'
import type { Db } from '../db/index'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { pageOf } from '../protocol/paging'
import { recordAudit } from './audit'
import { sentDocuments } from './binding-review'
import { openIdentityNumber } from './identity-numbers'
import * as data from './queries/personal-looks'
import type { StaffMember } from './staff-accounts'
import { storedJson } from './stored-json'
import { fileUrl } from './uploads'

/** Each kind of look and the task it serves, as the resident reads it. */
export const LOOK_TASKS = {
  'personal.binding_documents': '审核房屋认证，核对证件照片',
  'personal.insurance_numbers': '出具保单，核对身份证号',
  'personal.repair_contact': '上门维修，联系报修人',
} as const
type LookAction = keyof typeof LOOK_TASKS
const LOOK_ACTIONS = Object.keys(LOOK_TASKS) as LookAction[]

interface Look {
  staff: Pick<StaffMember, 'id' | 'name' | 'role'>
  action: LookAction
  residentId: number
  villageId: number | null
  subject: { kind: string; id: number }
  reason: string
}

/** A look is an audit row that names the resident, so that he can be shown it. */
async function recordLook(db: Db, now: number, l: Look): Promise<void> {
  const reason = l.reason.trim()
  if ([...reason].length < 2) throw new Refusal('look_reason_missing', '请写明查看的原因')
  await recordAudit(db, now, {
    actor: { kind: 'staff', id: l.staff.id, name: l.staff.name },
    villageId: l.villageId,
    action: l.action,
    subject: l.subject,
    after: { task: LOOK_TASKS[l.action], reason, role: l.staff.role },
    residentId: l.residentId,
  })
}

/** A binding's document pictures for the reviewer comparing them, each look recorded. */
export async function lookAtBindingDocuments(deps: Deps, staff: Look['staff'], id: number, reason: string): Promise<BindingDocuments> {
  const b = await data.bindingDocumentsOf(deps.db, id)
  if (!b) throw new Refusal('binding_not_found', `申请 ${id} 不存在`)
  await recordLook(deps.db, unixSeconds(deps), { staff, action: 'personal.binding_documents', residentId: b.user_id, villageId: b.village_id, subject: { kind: 'binding', id }, reason })
  return { documents: sentDocuments(b).map((d) => ({ label: d.label, url: fileUrl(deps, d.path) })) }
}

/** An insurance application's identity numbers whole, for the clerk issuing its policy, each look recorded. */
export async function lookAtInsuranceNumbers(deps: Deps, staff: Look['staff'], id: number, reason: string): Promise<InsuranceNumbers> {
  const a = await data.applicationNumbersOf(deps.db, id)
  if (!a) throw new Refusal('application_not_found', '投保申请不存在')
  await recordLook(deps.db, unixSeconds(deps), { staff, action: 'personal.insurance_numbers', residentId: a.user_id, villageId: null, subject: { kind: 'insurance_application', id }, reason })
  return { idcard_no: openIdentityNumber(deps.settings, a.idcard_no), insured_idcard_no: openIdentityNumber(deps.settings, a.insured_idcard_no) }
}

/** The number a resident left with his repair: for the office, or the technician the repair is given to. */
export async function lookAtRepairContact(deps: Deps, staff: Look['staff'], id: number, reason: string): Promise<RepairContact> {
  const r = await data.repairContactOf(deps.db, id)
  if (!r) throw new Refusal('repair_not_found', '报修不存在')
  if (staff.role === 'technician' && r.technician_id !== staff.id) throw new Refusal('repair_not_assigned', '这不是派给您的报修')
  await recordLook(deps.db, unixSeconds(deps), { staff, action: 'personal.repair_contact', residentId: r.user_id, villageId: r.village_id, subject: { kind: 'repair', id }, reason })
  return { mobile: r.mobile }
}

/** Who in the office looked at the resident's documents or numbers, when, and for what task. */
export async function myDataLooks(deps: Pick<Deps, 'db'>, userId: number, page: number): Promise<Page<DataLook>> {
  const rows = await data.looksAt(deps.db, userId, LOOK_ACTIONS, page)
  return pageOf(rows, (r) => {
    const after = storedJson(r.after) as { task?: string; role?: StaffRole }
    return { look_id: r.id, staff_name: r.actor_name, staff_role: after.role ? ROLE_NAMES[after.role] : '', task: after.task ?? '', add_time: Number(r.at) }
  })
}
