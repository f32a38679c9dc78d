import type { Db } from '../../db/index'
import type { LeadStatus } from '../../../../protocol/staff/endpoints/leads'
import { authorServed } from './served-authors'
import { holdsText } from './text-search'

export interface LeadFilter {
  /** The communities whose residents' leads are seen: the resident has an approved house in one. */
  villages: number[] | 'all'
  villageId?: number
  status?: LeadStatus
  q?: string
}

const leads = (db: Db) =>
  db
    .selectFrom('service_leads as l')
    .innerJoin('users as a', 'a.id', 'l.user_id')
    // the item is a life or decoration service, or (catalogue "house") a real-estate project
    .leftJoin('referral_services as rs', (j) => j.onRef('rs.id', '=', 'l.item_id').onRef('rs.catalogue', '=', 'l.catalogue'))
    .leftJoin('house_projects as hp', (j) => j.onRef('hp.id', '=', 'l.item_id').on('l.catalogue', '=', 'house'))

const leadsOf = (db: Db, f: LeadFilter) => {
  let q = leads(db)
  if (f.villages !== 'all') q = q.where((eb) => authorServed(eb, f.villages as number[]))
  if (f.villageId !== undefined) q = q.where((eb) => authorServed(eb, [f.villageId!]))
  if (f.status) q = q.where('l.status', '=', f.status)
  if (f.q) {
    const words = f.q
    q = q.where((eb) => eb.or((['l.mobile', 'a.mobile', 'a.nickname', 'rs.name', 'hp.house_name'] as const).map((c) => holdsText(db, eb.ref(c), words))))
  }
  return q
}

const COLUMNS = [
  'l.id',
  'l.user_id',
  'l.catalogue',
  'l.item_id',
  'l.mobile',
  'a.mobile as account',
  'a.nickname',
  'l.status',
  'l.created_at',
  'l.updated_at',
  'rs.name as service_name',
  'hp.house_name',
] as const

export const leadRows = (db: Db, f: LeadFilter, limit: number, offset: number) => leadsOf(db, f).select(COLUMNS).orderBy('l.id', 'desc').limit(limit).offset(offset).execute()

export const leadCount = async (db: Db, f: LeadFilter) => Number((await leadsOf(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const leadById = (db: Db, id: number) => db.selectFrom('service_leads').select(['id', 'user_id', 'status']).where('id', '=', id).executeTakeFirst()

export const notesOf = (db: Db, leadIds: number[]) =>
  leadIds.length
    ? db.selectFrom('service_lead_notes').select(['lead_id', 'content', 'staff_name', 'created_at']).where('lead_id', 'in', leadIds).orderBy('lead_id').orderBy('id').execute()
    : Promise.resolve([])

export async function updateStatus(db: Db, id: number, from: string, p: { status: LeadStatus; at: number }): Promise<boolean> {
  const res = await db.updateTable('service_leads').set({ status: p.status, updated_at: p.at }).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function insertNote(db: Db, row: { lead_id: number; content: string; staff_name: string; created_at: number }): Promise<void> {
  await db.insertInto('service_lead_notes').values(row).execute()
  await db.updateTable('service_leads').set({ updated_at: row.created_at }).where('id', '=', row.lead_id).execute()
}
