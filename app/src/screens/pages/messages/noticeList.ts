import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import type { NoticeItem } from '../../../../../protocol/records/wallet'
import { createKindList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { createRowGuards } from '../../../common/submitGuard'
import { refreshUnreadNotices } from '../../../common/unreadNotices'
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
  const reads = createRowGuards(ctx)
  const actions = {
    open(notice: NoticeItem) {
      // opened is read: the mark goes while the notice shows
      if (notice.unread) {
        void reads.of(notice.notice_id).run(async (g) => {
          const res = await g.request({ url: '/api/message/read.html', method: 'POST', data: { notice_id: notice.notice_id } })
          if (!isSuccess(res)) return
          notice.unread = false
          await refreshUnreadNotices(ctx.request, ctx.store, ctx.globals)
        })
      }
      return ctx.nav.navigateTo('pages/messages/noticeDetail', { itemData: notice })
    },
  }
  return { state, actions, ...createKindList(ctx, state, NOTICE_KINDS, 1) }
}

export type NoticeListActions = ReturnType<typeof createNoticeList>['actions']

export default defineScreen(createNoticeList)
