import type { Insertable } from 'kysely'
import type { Db } from '../../db/index'
import type { Database } from '../../db/schema'
import { holdsText } from './text-search'

/** The office's side of the notices: the message tab's (`message_notices`) and the property tab's lines (`property_notices`). */

export interface NoticeFilter {
  villages: number[] | 'all'
  villageId?: number
  q?: string
  withdrawn?: boolean
}

/** Notices for many (never a resident's personal ones) of the communities served; those for all only to an admin. */
const boardNotices = (db: Db, f: NoticeFilter) => {
  let q = db.selectFrom('message_notices as n').leftJoin('villages as v', 'v.id', 'n.village_id').where('n.user_id', 'is', null).where('n.kind', 'in', ['community', 'platform'])
  if (f.villages !== 'all') q = q.where('n.village_id', 'in', f.villages.length ? f.villages : [0])
  if (f.villageId !== undefined) q = q.where('n.village_id', '=', f.villageId)
  if (f.withdrawn !== undefined) q = q.where('n.withdrawn_at', f.withdrawn ? 'is not' : 'is', null)
  if (f.q) {
    const words = f.q
    q = q.where((eb) => eb.or([holdsText(db, eb.ref('n.title'), words), holdsText(db, eb.ref('n.content'), words)]))
  }
  return q
}

export const boardNoticeRows = (db: Db, f: NoticeFilter, limit: number, offset: number) =>
  boardNotices(db, f)
    .select(['n.id', 'n.kind', 'n.village_id', 'v.name as village', 'n.title', 'n.content', 'n.images', 'n.add_time', 'n.withdrawn_at'])
    .orderBy('n.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

export const boardNoticeCount = async (db: Db, f: NoticeFilter) => Number((await boardNotices(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const insertBoardNotice = async (db: Db, row: Insertable<Database['message_notices']>) =>
  (await db.insertInto('message_notices').values(row).returning('id').executeTakeFirstOrThrow()).id

export const boardNotice = (db: Db, id: number) =>
  db.selectFrom('message_notices').select(['id', 'kind', 'village_id', 'title', 'withdrawn_at']).where('id', '=', id).where('user_id', 'is', null).executeTakeFirst()

const lines = (db: Db, f: NoticeFilter) => {
  let q = db.selectFrom('property_notices as n').leftJoin('villages as v', 'v.id', 'n.village_id')
  if (f.villages !== 'all') q = q.where('n.village_id', 'in', f.villages.length ? f.villages : [0])
  if (f.villageId !== undefined) q = q.where('n.village_id', '=', f.villageId)
  if (f.withdrawn !== undefined) q = q.where('n.withdrawn_at', f.withdrawn ? 'is not' : 'is', null)
  if (f.q) {
    const words = f.q
    q = q.where((eb) => holdsText(db, eb.ref('n.content'), words))
  }
  return q
}

export const noticeLineRows = (db: Db, f: NoticeFilter, limit: number, offset: number) =>
  lines(db, f).select(['n.id', 'n.village_id', 'v.name as village', 'n.content', 'n.created_at', 'n.withdrawn_at']).orderBy('n.id', 'desc').limit(limit).offset(offset).execute()

export const noticeLineCount = async (db: Db, f: NoticeFilter) => Number((await lines(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const insertNoticeLine = async (db: Db, row: Insertable<Database['property_notices']>) =>
  (await db.insertInto('property_notices').values(row).returning('id').executeTakeFirstOrThrow()).id

export const noticeLine = (db: Db, id: number) => db.selectFrom('property_notices').select(['id', 'village_id', 'content', 'withdrawn_at']).where('id', '=', id).executeTakeFirst()

/** Withdraws a notice not yet withdrawn: answers whether this call did. */
export const withdraw = async (db: Db, table: 'message_notices' | 'property_notices', id: number, at: number) =>
  Number((await db.updateTable(table).set({ withdrawn_at: at }).where('id', '=', id).where('withdrawn_at', 'is', null).executeTakeFirst()).numUpdatedRows) === 1
