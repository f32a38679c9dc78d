import { reactive } from 'vue'
import type { StoreSummary } from '../../../../protocol/records/commerce'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import { LOAD_TEXT_BOTTOM_LINE } from '../../widgets/loadMore'

export interface StreetState extends PagedFields {
  list: StoreSummary[]
  cate_id: string
  /** 1 the old street, 2 the Jiulongmao quarter, empty for every shop. */
  tag: string
}

/** The street a feature link names by its `type`. */
export function streetTag(type: string | undefined): string {
  if (type === 'laojie') return '1'
  if (type === 'jiulongmao') return '2'
  return ''
}

function createStreet(ctx: ScreenContext) {
  const state = reactive<StreetState>({ list: [], cate_id: '', tag: '', ...pagedFields({ loadText: LOAD_TEXT_BOTTOM_LINE }) })
  const shops = createPagedList(ctx, state, {
    url: '/api/store/index.html',
    list: 'list',
    successByDone: true,
    params: () => ({ cate_id: state.cate_id, tag: state.tag }),
  })

  const actions = {
    getGoodsList: () => shops.fetch(),
    goDetail: (storeId: number | string) => void ctx.nav.navigateTo('homes/street-detail', { id: storeId }),
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'homes/street'>) {
      ctx.setTitle(query.names ?? '')
      state.cate_id = query.cate_id ?? ''
      state.tag = streetTag(query.type)
      return shops.load()
    },
    onPullDownRefresh: () => shops.refresh(),
    onReachBottom: () => shops.reachBottom(),
  }
}

export type StreetActions = ReturnType<typeof createStreet>['actions']

export default defineScreen(createStreet)
