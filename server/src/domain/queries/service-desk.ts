import { sql } from 'kysely'
import type { Db } from '../../db/index'
import { holdsText } from './text-search'

/** The two boxes of what residents write to the office: complaints and contact messages. */
export type InboxBox = 'complaints' | 'contact_messages'

export interface InboxFilter {
  villages: number[] | 'all'
  state?: 'new' | 'answered' | 'closed'
  villageId?: number
  q?: string
}

const inbox = (db: Db, box: InboxBox, f: InboxFilter) => {
  let q = db
    .selectFrom(`${box} as m` as 'complaints as m')
    .innerJoin('village_houses as h', 'h.id', 'm.house_id')
    .innerJoin('villages as v', 'v.id', 'm.village_id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
  if (f.villages !== 'all') q = q.where('m.village_id', 'in', f.villages.length ? f.villages : [0])
  if (f.villageId !== undefined) q = q.where('m.village_id', '=', f.villageId)
  if (f.state === 'closed') q = q.where('m.closed_at', 'is not', null)
  if (f.state === 'answered') q = q.where('m.closed_at', 'is', null).where('m.answered_at', 'is not', null)
  if (f.state === 'new') q = q.where('m.closed_at', 'is', null).where('m.answered_at', 'is', null)
  if (f.q) {
    const words = f.q
    q = q.where((eb) => eb.or([holdsText(db, eb.ref('m.content'), words), holdsText(db, eb.ref('u.mobile'), words), holdsText(db, eb.ref('m.answer'), words)]))
  }
  return q
}

/** One page of a box; new ones oldest first (the longest waiting on top), the rest newest first. */
export const inboxRows = (db: Db, box: InboxBox, f: InboxFilter, limit: number, offset: number) =>
  inbox(db, box, f)
    .select([
      'm.id',
      'm.village_id',
      'm.content',
      box === 'complaints' ? 'm.images' : sql<string>`'[]'`.as('images'),
      'm.created_at',
      'm.answer',
      'm.answered_at',
      'm.answered_by',
      'm.closed_at',
      'v.name as village',
      'h.building',
      'h.unit',
      'h.floor',
      'h.room',
      'u.mobile',
      'u.nickname',
    ])
    .orderBy('m.id', f.state === 'new' ? 'asc' : 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

export const inboxCount = async (db: Db, box: InboxBox, f: InboxFilter) => Number((await inbox(db, box, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const inboxItem = (db: Db, box: InboxBox, id: number) =>
  db
    .selectFrom(`${box} as m` as 'complaints as m')
    .select(['m.id', 'm.user_id', 'm.village_id', 'm.content', 'm.answer', 'm.answered_at', 'm.closed_at'])
    .where('m.id', '=', id)
    .executeTakeFirst()

/** Changes an item only while it is still open: answers whether this call did. */
export const updateOpenItem = async (db: Db, box: InboxBox, id: number, set: { answer?: string; answered_at?: number; answered_by?: string; closed_at?: number }) =>
  Number((await db.updateTable(box as 'complaints').set(set).where('id', '=', id).where('closed_at', 'is', null).executeTakeFirst()).numUpdatedRows) === 1
