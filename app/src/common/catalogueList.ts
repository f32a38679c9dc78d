import { reactive } from 'vue'
import type { Url } from '../../../protocol/endpoints'
import type { ScreenContext } from '../runtime/screen'
import { createPagedList, pagedFields, type PagedFields } from './pagedList'

export const CATALOGUE_LOAD_TEXT = { loadmore: '上拉显示更多', loading: '努力加载中~', nomore: '暂无更多数据~' }

export interface CatalogueListState<T> extends PagedFields {
  list: T[]
}

/** What a catalogue row shows of its item. */
export interface CatalogueCell {
  key: string | number
  picture: string
  title: string
  line: string
  score: number | string
}

export type CatalogueActions<T> = {
  goDetail: (item: T) => void
  cell: (item: T) => CatalogueCell
}

/**
 * A paged catalogue of the share-to-earn screens: page 1 on load, the next page at the bottom, no
 * refresh; `cell` says what a row shows of its item, and a row opens its detail. The screens share
 * one view, `widgets/CatalogueList.vue`.
 */
export function createCatalogueList<T>(ctx: ScreenContext, url: Url, view: { cell: (item: T) => CatalogueCell; open: (item: T) => void }) {
  const state = reactive({ list: [] as T[], ...pagedFields({ loadText: CATALOGUE_LOAD_TEXT }) }) as CatalogueListState<T>
  const pages = createPagedList(ctx, state, { url, list: 'list' })
  const actions: CatalogueActions<T> = { goDetail: view.open, cell: view.cell }
  return {
    state,
    actions,
    onLoad: () => pages.load(),
    onReachBottom() {
      pages.reachBottom()
    },
  }
}
