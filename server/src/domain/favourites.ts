import type { Db } from '../db/index'
import { pageWindow } from '../protocol/paging'

/** The user's favourite shops that are still open, the latest marked first. */
export function favouriteShops(db: Db, userId: number, page: number) {
  return db
    .selectFrom('store_collects as f')
    .innerJoin('stores as s', 's.id', 'f.store_id')
    .select(['s.id as store_id', 's.store_name', 's.logo', 's.tips'])
    .where('f.user_id', '=', userId)
    .where('s.status', '=', 1)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .$call(pageWindow(page))
    .execute()
}
