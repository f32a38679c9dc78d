import { reactive } from 'vue'
import type { PolicyRecord } from '../../../../../protocol/records/share'
import { createPagedList, listHooks, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface PolicyListState extends PagedFields {
  list: PolicyRecord[]
}

function createPolicyList(ctx: ScreenContext) {
  // counts as loading from the start: a reach-bottom before the first page does nothing
  const state = reactive<PolicyListState>({ list: [], ...pagedFields({ isLoading: true }) })
  const pages = createPagedList(ctx, state, { url: '/api/insuranceService/log.html', list: 'list' })
  return {
    state,
    actions: {},
    ...listHooks(pages, 'onLoad'),
  }
}

export default defineScreen(createPolicyList)
