import type { LeadRow, LeadStatus } from '../../../protocol/staff/endpoints/leads'
import { LEAD_STATUS_NAMES, LEAD_STATUSES } from '../../../protocol/staff/endpoints/leads'
import type { StaffPage } from '../../../protocol/staff/declare'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { recordAudit, type Actor } from './audit'
import * as data from './queries/lead-followup'

/** The office calls back the numbers residents left for a service: a state per lead and the notes taken. */
export const NOTE_LENGTH = 500

export async function leadPage(deps: Pick<Deps, 'db'>, f: data.LeadFilter, page: number, size: number): Promise<StaffPage<LeadRow>> {
  const [rows, total] = await Promise.all([data.leadRows(deps.db, f, size, (page - 1) * size), data.leadCount(deps.db, f)])
  const notes = await data.notesOf(
    deps.db,
    rows.map((r) => r.id),
  )
  return {
    rows: rows.map((r) => ({
      id: r.id,
      catalogue: r.catalogue,
      item_id: r.item_id,
      item_name: (r.catalogue === 'house' ? r.house_name : r.service_name) ?? '',
      mobile: r.mobile,
      account: r.account,
      nickname: r.nickname,
      status: (LEAD_STATUSES as readonly string[]).includes(r.status) ? (r.status as LeadStatus) : 'waiting',
      created_at: Number(r.created_at),
      updated_at: r.updated_at === null ? null : Number(r.updated_at),
      notes: notes.filter((n) => n.lead_id === r.id).map((n) => ({ content: n.content, staff_name: n.staff_name, created_at: Number(n.created_at) })),
    })),
    total,
    page,
    size,
  }
}

async function found(db: Deps['db'], id: number) {
  const r = await data.leadById(db, id)
  if (!r) throw new Refusal('lead_not_found', '预约不存在')
  return r
}

/** Moves a lead's call back to another state. */
export async function setLeadStatus(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, status: string): Promise<void> {
  if (!(LEAD_STATUSES as readonly string[]).includes(status)) throw new Refusal('lead_status_invalid', `回访状态应为：${LEAD_STATUSES.map((s) => `${s}（${LEAD_STATUS_NAMES[s]}）`).join('、')}`)
  const next = status as LeadStatus
  await moneyTx(deps.db, async (tx) => {
    const r = await found(tx, id)
    if (r.status === next) return
    const now = unixSeconds(deps)
    if (!(await data.updateStatus(tx, id, r.status, { status: next, at: now }))) throw new Refusal('inbox_changed', '已被他人处理，请刷新后重试')
    await recordAudit(tx, now, { actor, villageId: null, action: 'lead.status', subject: { kind: 'lead', id }, before: { status: r.status }, after: { status: next } })
  })
}

/** Adds what was said on a call back to the lead's notes. */
export async function addLeadNote(deps: Pick<Deps, 'db' | 'now'>, actor: Actor, id: number, text: string): Promise<void> {
  const content = text.trim()
  if (!content) throw new Refusal('text_missing', '请填写备注内容')
  if ([...content].length > NOTE_LENGTH) throw new Refusal('text_too_long', `备注不能超过${NOTE_LENGTH}个字`)
  await moneyTx(deps.db, async (tx) => {
    await found(tx, id)
    const now = unixSeconds(deps)
    await data.insertNote(tx, { lead_id: id, content, staff_name: actor.name, created_at: now })
    await recordAudit(tx, now, { actor, villageId: null, action: 'lead.note', subject: { kind: 'lead', id }, after: { note: content } })
  })
}
