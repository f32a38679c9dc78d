import { reactive } from 'vue'
import type { FeeRecord } from '../../../../protocol/records/houses'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import { logTypeOf } from './propertyFee'

export interface PayListState extends PagedFields {
  type: string
  list: FeeRecord[]
}

function createPayList(ctx: ScreenContext) {
  const state = reactive<PayListState>({ type: '', list: [], ...pagedFields() })
  const records = createPagedList(ctx, state, {
    url: '/api/property/log.html',
    list: 'list',
    params: () => ({ type: state.type }),
    successByDone: true,
    loadMoreUnlessEmpty: true,
  })

  return {
    state,
    actions: {},
    onLoad(query: LoadQuery<'property/payList'>) {
      state.type = logTypeOf(query.id)
      return records.load()
    },
    onPullDownRefresh: () => records.refresh(),
    onReachBottom: () => records.reachBottom(),
  }
}

export default defineScreen(createPayList)
