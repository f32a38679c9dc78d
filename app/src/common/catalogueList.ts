import { reactive } from 'vue'
import type { Url } from '../../../protocol/endpoints'
import type { ScreenContext } from '../runtime/screen'
import { createPagedList, pagedFields, type PagedFields } from './pagedList'

export const CATALOGUE_LOAD_TEXT = { loadmore: '上拉显示更多', loading: '努力加载中~', nomore: '暂无更多数据~' }

export interface CatalogueListState<T> extends PagedFields {
  list: T[]
}

/**
 * A paged catalogue of the share-to-earn screens: page 1 on load, the next page at the bottom, no
 * refresh; a row opens its detail.
 */
export function createCatalogueList<T>(ctx: ScreenContext, url: Url, openItem: (item: T) => void) {
  const state = reactive({ list: [] as T[], ...pagedFields({ loadText: CATALOGUE_LOAD_TEXT }) }) as CatalogueListState<T>
  const pages = createPagedList(ctx, state, { url, list: 'list' })
  return {
    state,
    actions: { goDetail: openItem },
    onLoad: () => pages.load(),
    onReachBottom() {
      pages.reachBottom()
    },
  }
}
