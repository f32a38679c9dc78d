import type { Page } from '../../../protocol/declare'
import type { FavouriteShop } from '../../../protocol/records/wallet'
import type { Deps } from '../protocol/deps'
import { pageOf } from '../protocol/paging'
import { favouriteShopPage } from './queries/shops'
import { textList } from './stored-json'
import { fileUrl } from './uploads'

/** The user's favourite shops that are still open, the latest marked first. */
export async function favouriteShops(deps: Deps, userId: number, page: number): Promise<Page<FavouriteShop>> {
  const rows = await favouriteShopPage(deps.db, userId, page)
  return pageOf(rows, (s) => ({ store_id: s.store_id, store_name: s.store_name, logo: s.logo ? fileUrl(deps, s.logo) : '', tips: textList(s.tips) }))
}
