import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'

export const insertAudit = (db: Db, row: Insertable<Database['audit_log']>) => db.insertInto('audit_log').values(row).execute()

export interface AuditFilter {
  action?: string
  actorId?: number
  villageId?: number
  subjectKind?: string
  subjectId?: string
  from?: number
  to?: number
}

const filtered = (db: Db, f: AuditFilter) => {
  let q = db.selectFrom('audit_log')
  if (f.action) q = q.where('action', '=', f.action)
  if (f.actorId !== undefined) q = q.where('actor_kind', '=', 'staff').where('actor_id', '=', f.actorId)
  if (f.villageId !== undefined) q = q.where('village_id', '=', f.villageId)
  if (f.subjectKind) q = q.where('subject_kind', '=', f.subjectKind)
  if (f.subjectId) q = q.where('subject_id', '=', f.subjectId)
  if (f.from !== undefined) q = q.where('at', '>=', f.from)
  if (f.to !== undefined) q = q.where('at', '<', f.to)
  return q
}

/** Newest first. */
export const auditRows = (db: Db, f: AuditFilter, limit: number, offset: number) =>
  filtered(db, f).selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()

export const auditCount = async (db: Db, f: AuditFilter) => Number((await filtered(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
