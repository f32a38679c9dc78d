/*
 * Reads the links of the share sections, finds the name and points of a shared item, records
 * shares and keeps a `verify` value per platform and app version. `sharedItem` reads a
 * `share_score` and `insertShare` stores whatever `score` it is given, so carrying the points from
 * one to the other is up to the caller.
 */
import type { Db } from '../../db/index'
import { prepared, type ReadsOn } from '../../db/prepared'

/**
 * Ordering by `section` first keeps the rows of one section together, each group then following
 * its own `sort`.
 */
const shareLinksRead = prepared((db) =>
  db
    .selectFrom('home_links')
    .select(['section', 'module', 'mdata', 'icon', 'images', 'type', 'ref_id'])
    .where('section', 'in', ['share_advert', 'share_left', 'share_right'])
    .orderBy('section')
    .orderBy('sort')
    .orderBy('id'),
)
export const shareLinks = (on: ReadsOn) => shareLinksRead.all(on, {})

/** The shared item's name and points, by share type. */
export async function sharedItem(db: Db, type: number, id: number): Promise<{ name: string; share_score: number } | undefined> {
  // Type 0 looks in the 'live' catalogue and type 1 in 'repair'. Both live in one table, so
  // without the catalogue condition a type 0 share could pick up a repair item.
  if (type === 0 || type === 1) {
    return db
      .selectFrom('referral_services')
      .select(['name', 'share_score'])
      .where('catalogue', '=', type === 0 ? 'live' : 'repair')
      .where('id', '=', id)
      .executeTakeFirst()
  }
  // The alias gives projects the same result shape as the other types.
  if (type === 2) return db.selectFrom('house_projects').select(['house_name as name', 'share_score']).where('id', '=', id).executeTakeFirst()
  // Every type other than 0, 1 and 2 ends up here, so a caller that wants to refuse unknown types
  // must do so beforehand.
  return db.selectFrom('insurance_products').select(['name', 'share_score']).where('id', '=', id).executeTakeFirst()
}

export async function insertShare(db: Db, row: { user_id: number; type: number; item_id: number; day: string; score: number; created_at: number }) {
  // One share is kept per user, type, item and `day`. A second one on the same day inserts nothing
  // and gives false, and the first row keeps its `score`.
  const res = await db
    .insertInto('share_records')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'type', 'item_id', 'day']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

const versionVerifyRead = prepared((db, a: { platform: string; version: string }) =>
  db.selectFrom('app_versions').select('verify').where('device_platform', '=', a.platform).where('version', '=', a.version),
)
export const versionVerify = (on: ReadsOn, platform: string, version: string) => versionVerifyRead.first(on, { platform, version })

/**
 * Creates the row for this platform and version or overwrites its `verify`, so it can be repeated
 * without harm.
 */
export const setVersionVerify = (db: Db, platform: string, version: string, verify: number) =>
  db
    .insertInto('app_versions')
    .values({ device_platform: platform, version, verify })
    .onConflict((oc) => oc.columns(['device_platform', 'version']).doUpdateSet({ verify }))
    .execute()
