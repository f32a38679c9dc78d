import { reactive } from 'vue'
import type { ComplaintRecord } from '../../../../protocol/records/property-office'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../runtime/screen'
import { LOAD_TEXT_NO_MORE_DATA } from '../../widgets/loadMore'

export interface ComplaintRecordState extends PagedFields {
  list: ComplaintRecord[]
}

function createComplaintRecord(ctx: ScreenContext) {
  const state = reactive<ComplaintRecordState>({ list: [], ...pagedFields({ loadText: LOAD_TEXT_NO_MORE_DATA }) })
  const complaints = createPagedList(ctx, state, { url: '/api/complaint/index.html', list: 'list', retryRefusedPage: true })
  return {
    state,
    actions: {},
    onLoad: () => complaints.load(),
    onReachBottom: () => complaints.reachBottom(),
  }
}

export default defineScreen(createComplaintRecord)
