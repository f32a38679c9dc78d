import { sql } from 'kysely'
import type { Db } from '../../db/index'
import type { ShareCatalogue } from '../../../../protocol/staff/endpoints/points'
import { holdsText } from './text-search'

/** Every item of the share catalogues as one list: the catalogue, its id, name and points per share. */
const items = (db: Db) =>
  db
    .selectFrom('referral_services')
    .select([sql<string>`cast(catalogue as varchar(16))`.as('catalogue'), sql<number>`case when catalogue = 'live' then 0 else 1 end`.as('rank'), 'id', 'name', 'share_score', 'sort'])
    .unionAll(db.selectFrom('house_projects').select([sql<string>`cast('house' as varchar(16))`.as('catalogue'), sql<number>`2`.as('rank'), 'id', 'house_name as name', 'share_score', 'sort']))
    .unionAll(db.selectFrom('insurance_products').select([sql<string>`cast('insurance' as varchar(16))`.as('catalogue'), sql<number>`3`.as('rank'), 'id', 'name', 'share_score', 'sort']))

const itemsOf = (db: Db, f: { catalogue?: ShareCatalogue; q?: string }) => {
  let q = db.selectFrom(items(db).as('item'))
  if (f.catalogue) q = q.where('item.catalogue', '=', f.catalogue)
  if (f.q) {
    const words = f.q
    q = q.where((eb) => holdsText(db, eb.ref('item.name'), words))
  }
  return q
}

export const shareItemRows = (db: Db, f: { catalogue?: ShareCatalogue; q?: string }, limit: number, offset: number) =>
  itemsOf(db, f)
    .select(['item.catalogue', 'item.id', 'item.name', 'item.share_score'])
    .orderBy('item.rank')
    .orderBy('item.sort')
    .orderBy('item.id')
    .limit(limit)
    .offset(offset)
    .execute()

export const shareItemCount = async (db: Db, f: { catalogue?: ShareCatalogue; q?: string }) =>
  Number((await itemsOf(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/** The item's name and points, or nothing when the catalogue has no such item. */
export function shareItem(db: Db, catalogue: ShareCatalogue, id: number) {
  if (catalogue === 'live' || catalogue === 'repair')
    return db.selectFrom('referral_services').select(['name', 'share_score']).where('catalogue', '=', catalogue).where('id', '=', id).executeTakeFirst()
  if (catalogue === 'house') return db.selectFrom('house_projects').select(['house_name as name', 'share_score']).where('id', '=', id).executeTakeFirst()
  return db.selectFrom('insurance_products').select(['name', 'share_score']).where('id', '=', id).executeTakeFirst()
}

export async function setShareScore(db: Db, catalogue: ShareCatalogue, id: number, score: number): Promise<void> {
  if (catalogue === 'live' || catalogue === 'repair') await db.updateTable('referral_services').set({ share_score: score }).where('catalogue', '=', catalogue).where('id', '=', id).execute()
  else if (catalogue === 'house') await db.updateTable('house_projects').set({ share_score: score }).where('id', '=', id).execute()
  else await db.updateTable('insurance_products').set({ share_score: score }).where('id', '=', id).execute()
}

export const ledgerRows = (db: Db, userId: number, limit: number, offset: number) =>
  db.selectFrom('score_ledger').select(['id', 'title', 'score', 'add_time']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset).execute()

export const ledgerCount = async (db: Db, userId: number) =>
  Number((await db.selectFrom('score_ledger').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)
