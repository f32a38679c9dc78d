import { reactive } from 'vue'
import type { StoreNotice } from '../../../../protocol/records/commerce'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export interface NoticeListState extends PagedFields {
  list: StoreNotice[]
  id: string
}

function createNoticeList(ctx: ScreenContext) {
  const state = reactive<NoticeListState>({ list: [], id: '', ...pagedFields() })
  const notices = createPagedList(ctx, state, {
    url: '/api/store/notice.html',
    list: 'list',
    successByDone: true,
    loadMoreUnlessEmpty: true,
    params: () => ({ store_id: state.id }),
  })

  const actions = {
    getList: () => notices.fetch(),
    goDetail: (item: StoreNotice) => void ctx.nav.navigateTo('pages/messages/noticeDetail', { itemData: item }),
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'homes/streeelNoticeList'>) {
      state.id = query.id ?? ''
      return notices.load()
    },
    onPullDownRefresh: () => notices.refresh(),
    onReachBottom: () => notices.reachBottom(),
  }
}

export type NoticeListActions = ReturnType<typeof createNoticeList>['actions']

export default defineScreen(createNoticeList)
