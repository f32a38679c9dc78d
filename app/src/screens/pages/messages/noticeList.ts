import { reactive } from 'vue'
import type { NoticeItem } from '../../../../../protocol/records/wallet'
import { createKindList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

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
  const actions = {
    open: (notice: NoticeItem) => ctx.nav.navigateTo('pages/messages/noticeDetail', { itemData: notice }),
  }
  return { state, actions, ...createKindList(ctx, state, NOTICE_KINDS, 1) }
}

export type NoticeListActions = ReturnType<typeof createNoticeList>['actions']

export default defineScreen(createNoticeList)
