import type { Db } from '../../db/index'
import { prepared, type ReadsOn } from '../../db/prepared'
import { pageRange, pageWindow } from '../../protocol/paging'

export type Catalogue = 'live' | 'repair'

const serviceListRead = prepared((db, a: { catalogue: Catalogue; limit: number; offset: number }) =>
  db
    .selectFrom('referral_services')
    .select(['id', 'name', 'service_time', 'share_score', 'images'])
    .where('catalogue', '=', a.catalogue)
    .orderBy('sort')
    .orderBy('id')
    .$call(pageWindow(a)),
)
export const serviceList = (on: ReadsOn, catalogue: Catalogue, page: number) => serviceListRead.all(on, { catalogue, ...pageRange(page) })

export const serviceById = (db: Db, catalogue: Catalogue, id: number) =>
  db.selectFrom('referral_services').selectAll().where('catalogue', '=', catalogue).where('id', '=', id).executeTakeFirst()

export const projectList = (db: Db, page: number) =>
  db.selectFrom('house_projects').select(['id', 'house_name', 'share_score', 'images', 'facts']).orderBy('sort').orderBy('id').$call(pageWindow(page)).execute()

export const projectById = (db: Db, id: number) => db.selectFrom('house_projects').selectAll().where('id', '=', id).executeTakeFirst()

/** Stores a lead unless the same one was stored today; answers whether it was stored. */
export async function insertLead(db: Db, lead: { user_id: number; catalogue: string; item_id: number; mobile: string; day: string; created_at: number }) {
  const res = await db
    .insertInto('service_leads')
    .values(lead)
    .onConflict((oc) => oc.columns(['user_id', 'catalogue', 'item_id', 'mobile', 'day']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

export const recentLeads = (db: Db, limit: number) =>
  db
    .selectFrom('service_leads as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select(['l.id', 'l.catalogue', 'l.item_id', 'l.mobile', 'l.created_at', 'l.status', 'u.mobile as account'])
    .orderBy('l.id', 'desc')
    .limit(limit)
    .execute()
