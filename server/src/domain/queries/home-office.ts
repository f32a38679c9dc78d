import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../../db/index'
import { prepared, type ReadsOn } from '../../db/prepared'
import type { Database } from '../../db/schema'
import { approvedHousesOf } from './houses'

/** The queries of communities' own home tabs: their drafts, what their residents see, and where entries may lead. */

export type Stage = 'draft' | 'live'
export type EntryRow = Selectable<Database['home_layout_entries']>

export const layoutRow = (db: Db, villageId: number) =>
  db.selectFrom('home_layouts').select(['village_id', 'draft_at', 'published_at']).where('village_id', '=', villageId).executeTakeFirst()

export const entries = (db: Db, villageId: number, stage: Stage) =>
  db
    .selectFrom('home_layout_entries')
    .select(['id', 'village_id', 'stage', 'section', 'module', 'mdata', 'text', 'picture', 'type', 'ref_id', 'sort'])
    .where('village_id', '=', villageId)
    .where('stage', '=', stage)
    .orderBy('section')
    .orderBy('sort')
    .orderBy('id')
    .execute()

export const draftEntry = (db: Db, id: number) =>
  db
    .selectFrom('home_layout_entries')
    .select(['id', 'village_id', 'stage', 'section', 'module', 'mdata', 'text', 'picture', 'type', 'ref_id', 'sort'])
    .where('id', '=', id)
    .where('stage', '=', 'draft')
    .executeTakeFirst()

/** The company's default banners, grid and promotions. */
export const defaultLinks = (db: Db) =>
  db
    .selectFrom('home_links')
    .select(['section', 'module', 'mdata', 'text', 'icon', 'images', 'type', 'ref_id'])
    .where('section', 'in', ['advert', 'module', 'tips'])
    .orderBy('section')
    .orderBy('sort')
    .orderBy('id')
    .execute()

export async function insertEntries(tx: Db, rows: Insertable<Database['home_layout_entries']>[]): Promise<number[]> {
  if (!rows.length) return []
  return (await tx.insertInto('home_layout_entries').values(rows).returning('id').execute()).map((r) => r.id)
}

export const deleteEntries = (tx: Db, villageId: number, stage: Stage) => tx.deleteFrom('home_layout_entries').where('village_id', '=', villageId).where('stage', '=', stage).execute()

export const deleteEntry = (tx: Db, id: number) => tx.deleteFrom('home_layout_entries').where('id', '=', id).where('stage', '=', 'draft').execute()

export const updateEntry = (tx: Db, id: number, set: { module: string; mdata: string; text: string; picture: string; type: string; ref_id: number }) =>
  tx.updateTable('home_layout_entries').set(set).where('id', '=', id).where('stage', '=', 'draft').execute()

export const setSort = (tx: Db, id: number, sort: number) => tx.updateTable('home_layout_entries').set({ sort }).where('id', '=', id).execute()

export async function saveLayout(tx: Db, villageId: number, set: { draft_at: number; published_at?: number | null }): Promise<void> {
  const had = await tx.updateTable('home_layouts').set(set).where('village_id', '=', villageId).executeTakeFirst()
  if (Number(had.numUpdatedRows) === 0) await tx.insertInto('home_layouts').values({ village_id: villageId, draft_at: set.draft_at, published_at: set.published_at ?? null }).execute()
}

/**
 * What a resident's community shows of its own: the published entries of the community of his most
 * recently approved house (the one whose office serves him). No row at all while that community shows
 * the default; one row with no entry when it published an empty tab.
 */
const residentEntriesRead = prepared((db, a: { userId: number }) =>
  db
    .selectFrom('home_layouts as l')
    .leftJoin('home_layout_entries as e', (j) => j.onRef('e.village_id', '=', 'l.village_id').on('e.stage', '=', 'live'))
    .select(['e.section', 'e.module', 'e.mdata', 'e.text', 'e.picture', 'e.type', 'e.ref_id'])
    .where('l.published_at', 'is not', null)
    .where('l.village_id', '=', approvedHousesOf(db, a.userId).select('h.village_id').orderBy('b.reviewed_at', 'desc').orderBy('b.id', 'desc').limit(1))
    .orderBy('e.section')
    .orderBy('e.sort')
    .orderBy('e.id'),
)
export const residentEntries = (on: ReadsOn, userId: number) => residentEntriesRead.all(on, { userId })

// ---- where entries may lead ------------------------------------------------------------------------

export const storeCategories = (db: Db) => db.selectFrom('store_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
export const openHotels = (db: Db) => db.selectFrom('hotels').select(['id', 'hotel_name']).where('status', '=', 1).orderBy('id').execute()
export const articles = (db: Db) => db.selectFrom('home_articles').select(['id', 'title']).orderBy('id').execute()
export const lifeServices = (db: Db) => db.selectFrom('referral_services').select(['id', 'name']).where('catalogue', '=', 'live').orderBy('sort').orderBy('id').execute()
