import type { Db } from '../db/index'
import { bindingStatus, decideBinding, pendingBindings } from '../domain/queries/houses'
import { StaffError } from './staff-error'

export interface PendingApplication {
  id: number
  house_id: number
  applicant: string
  village: string
  address: string
  owner: string
  mobile: string
  role: string
  checkin_time: string
  submitted_at: number
  documents: { idcard_head: string; idcard_emblem: string; home_agreement: string }
}

const STATUS_WORDS: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已驳回' }

/** Binding applications under review, oldest first. */
export async function listPending(db: Db): Promise<PendingApplication[]> {
  const rows = await pendingBindings(db)
  return rows.map((r) => ({
    id: r.id,
    house_id: r.house_id,
    applicant: r.applicant,
    village: r.village,
    address: `${r.building}栋${r.unit}单元${r.floor}层${r.room}室`,
    owner: r.owner,
    mobile: r.mobile,
    role: r.type === 0 ? '业主' : '租户',
    checkin_time: r.checkin_time,
    submitted_at: r.created_at,
    documents: { idcard_head: r.idcard_head, idcard_emblem: r.idcard_emblem, home_agreement: r.home_agreement },
  }))
}

async function decide(db: Db, id: number, status: 1 | 2, reason: string, now: number): Promise<void> {
  if (await decideBinding(db, id, { status, reason, at: now })) return
  const was = await bindingStatus(db, id)
  if (was === undefined) throw new StaffError(`申请 ${id} 不存在`)
  throw new StaffError(`申请 ${id} 不在审核中（${STATUS_WORDS[was] ?? was}）`)
}

/** Approves an application under review: its status turns from 0 into 1. */
export function approveBinding(db: Db, id: number, now: number): Promise<void> {
  return decide(db, id, 1, '', now)
}

/** Rejects an application under review with the reason the applicant will read. */
export function rejectBinding(db: Db, id: number, reason: string, now: number): Promise<void> {
  const text = reason.trim()
  if (!text) throw new StaffError('驳回必须填写原因：--reason "..."')
  if ([...text].length > 100) throw new StaffError('驳回原因不能超过100个字')
  return decide(db, id, 2, text, now)
}
