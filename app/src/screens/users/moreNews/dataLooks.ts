import { reactive } from 'vue'
import type { DataLook } from '../../../../../protocol/records/account'
import { createPagedList, listHooks, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface DataLooksState extends PagedFields {
  list: DataLook[]
}

/** Who in the property office opened the user's documents or identity numbers, when, and for what. */
function createDataLooks(ctx: ScreenContext) {
  // counts as loading from the start: a reach-bottom before the first page does nothing
  const state = reactive<DataLooksState>({ list: [], ...pagedFields({ isLoading: true }) })
  const pages = createPagedList(ctx, state, { url: '/api/center/dataLooks.html', list: 'list' })
  return {
    state,
    actions: {},
    ...listHooks(pages, 'onLoad'),
  }
}

export default defineScreen(createDataLooks)
