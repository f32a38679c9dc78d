import type { Page } from '../../../protocol/declare'
import type { FavouriteShop } from '../../../protocol/endpoints/wallet'
import type { Deps } from '../protocol/deps'
import { pageOf, pageWindow } from '../protocol/paging'
import { textList } from './shops'
import { fileUrl } from './uploads'

/** The user's favourite shops that are still open, the latest marked first. */
export async function favouriteShops(deps: Deps, userId: number, page: number): Promise<Page<FavouriteShop>> {
  const rows = await deps.db
    .selectFrom('store_collects as f')
    .innerJoin('stores as s', 's.id', 'f.store_id')
    .select(['s.id as store_id', 's.store_name', 's.logo', 's.tips'])
    .where('f.user_id', '=', userId)
    .where('s.status', '=', 1)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .$call(pageWindow(page))
    .execute()
  return pageOf(rows, (s) => ({ store_id: s.store_id, store_name: s.store_name, logo: s.logo ? fileUrl(deps, s.logo) : '', tips: textList(s.tips) }))
}
