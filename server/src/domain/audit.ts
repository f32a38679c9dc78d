import type { AuditRow } from '../../../protocol/staff/endpoints/audit'
import type { StaffPage } from '../../../protocol/staff/declare'
import type { Db } from '../db/index'
import { auditCount, auditRows, insertAudit, type AuditFilter } from './queries/audit'
import { maskNamedNumbers } from '../protocol/mask-answer'
import { storedJson } from './stored-json'

/** Who made a decision: a staff member in the console, the staff command on the server, or the server by its own rule. */
export type Actor = { kind: 'staff'; id: number; name: string } | { kind: 'command'; name: string } | { kind: 'system'; name: string }

export const COMMAND_LINE: Actor = { kind: 'command', name: '命令行' }

/** The payment core giving back a payment that came twice, which nobody decided. */
export const PAYMENT_CORE: Actor = { kind: 'system', name: '系统' }

export interface AuditEntry {
  actor: Actor
  villageId: number | null
  /** What was decided, as `<subject>.<verb>`: "binding.approve", "bill.void". */
  action: string
  subject: { kind: string; id: number | string }
  before?: unknown
  after?: unknown
  /** The resident whose personal data the decision opened: he is shown it. */
  residentId?: number
}

/**
 * Records one decision; called inside the decision's own transaction, so a decision and its record
 * are written together or not at all.
 */
export async function recordAudit(tx: Db, at: number, e: AuditEntry): Promise<void> {
  await insertAudit(tx, {
    at,
    actor_kind: e.actor.kind,
    actor_id: e.actor.kind === 'staff' ? e.actor.id : null,
    actor_name: e.actor.name,
    village_id: e.villageId,
    action: e.action,
    subject_kind: e.subject.kind,
    subject_id: String(e.subject.id),
    before: JSON.stringify(e.before ?? null),
    after: JSON.stringify(e.after ?? null),
    resident_id: e.residentId ?? null,
  })
}

export async function auditPage(db: Db, f: AuditFilter, page: number, size: number): Promise<StaffPage<AuditRow>> {
  const [rows, total] = await Promise.all([auditRows(db, f, size, (page - 1) * size), auditCount(db, f)])
  return {
    // a decision's before and after may name a resident's number (a house owner's mobile): shown masked
    rows: rows.map((r) => ({ ...r, at: Number(r.at), before: maskNamedNumbers(storedJson(r.before)), after: maskNamedNumbers(storedJson(r.after)) })),
    total,
    page,
    size,
  }
}
