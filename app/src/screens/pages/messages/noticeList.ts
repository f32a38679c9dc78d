import { reactive } from 'vue'
import type { NoticeItem } from '../../../../../protocol/endpoints/wallet'
import { createPagedList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

const NOTICE_KINDS = {
  1: { title: '系统公告', url: '/api/message/system.html' },
  2: { title: '平台公告', url: '/api/message/platform.html' },
  3: { title: '社区公告', url: '/api/message/community.html' },
} as const

export interface NoticeListState extends PagedFields {
  type: string
  list: NoticeItem[]
}

function createNoticeList(ctx: ScreenContext) {
  const state = reactive<NoticeListState>({ type: '1', list: [], ...pagedFields() })
  const kind = () => NOTICE_KINDS[Number(state.type) as keyof typeof NOTICE_KINDS] ?? NOTICE_KINDS[1]
  const notices = createPagedList(ctx, state, {
    // the endpoint follows the type the screen was opened with
    get url() {
      return kind().url
    },
    list: 'list',
    successByDone: true,
    loadMoreUnlessEmpty: true,
  })

  const actions = {
    open: (notice: NoticeItem) => ctx.nav.navigateTo('pages/messages/noticeDetail', { itemData: notice }),
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'pages/messages/noticeList'>) {
      state.type = query.type ?? '1'
      ctx.setTitle(kind().title)
      return notices.load()
    },
    onPullDownRefresh: () => notices.refresh(),
    onReachBottom: () => notices.reachBottom(),
  }
}

export type NoticeListActions = ReturnType<typeof createNoticeList>['actions']

export default defineScreen(createNoticeList)
