import { reactive } from 'vue'
import { noticeLinkKnown, openNoticeLink } from '../../../common/noticeLinks'
import type { NoticeItem } from '../../../routes'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface NoticeDetailState {
  item: NoticeItem
}

function createNoticeDetail(ctx: ScreenContext) {
  const state = reactive<NoticeDetailState>({ item: {} })
  return {
    state,
    actions: {
      /** The notice concerns a screen of the resident's (his repair, his bill): it opens there. */
      hasLink: () => noticeLinkKnown(state.item.link_route),
      follow: () => openNoticeLink(ctx.nav, state.item.link_route, state.item.link_id),
    },
    onLoad(query: LoadQuery<'pages/messages/noticeDetail'>) {
      state.item = query.itemData
    },
  }
}

export type NoticeDetailActions = ReturnType<typeof createNoticeDetail>['actions']

export default defineScreen(createNoticeDetail)
