import { reactive } from 'vue'
import type { NoticeItem } from '../../../routes'
import { defineScreen, type LoadQuery } from '../../../runtime/screen'

export interface NoticeDetailState {
  item: NoticeItem
}

export default defineScreen(() => {
  const state = reactive<NoticeDetailState>({ item: {} })
  return {
    state,
    actions: {},
    onLoad(query: LoadQuery<'pages/messages/noticeDetail'>) {
      state.item = query.itemData
    },
  }
})
