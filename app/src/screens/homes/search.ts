import { reactive } from 'vue'
import type { StoreSummary } from '../../../../protocol/records/commerce'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../runtime/screen'
import { LOAD_TEXT_BOTTOM_LINE } from '../../widgets/loadMore'

export interface SearchState extends PagedFields {
  /** The text in the search box. */
  keyword: string
  list: StoreSummary[]
}

function createSearch(ctx: ScreenContext) {
  const state = reactive<SearchState>({ keyword: '', list: [], ...pagedFields({ loadText: LOAD_TEXT_BOTTOM_LINE }) })
  // the keyword of the search on show, so that further pages follow it and not the edited box
  let searched = ''
  const shops = createPagedList(ctx, state, {
    url: '/api/store/index.html',
    list: 'list',
    successByDone: true,
    params: () => ({ keyword: searched }),
  })
  let started = false

  const actions = {
    inputKeyword: (value: string) => {
      state.keyword = String(value ?? '')
    },
    search: () => {
      started = true
      searched = state.keyword
      shops.load()
    },
    goDetail: (storeId: number | string) => void ctx.nav.navigateTo('homes/street-detail', { id: storeId }),
  }

  return {
    state,
    actions,
    onReachBottom() {
      // nothing to page before the first search
      if (started) shops.reachBottom()
    },
    onNetworkBack: () => shops.recover(),
  }
}

export type SearchActions = ReturnType<typeof createSearch>['actions']

export default defineScreen(createSearch)
