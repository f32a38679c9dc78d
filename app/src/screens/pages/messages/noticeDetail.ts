import { reactive } from 'vue'
import { defineScreen, type LoadQuery } from '../../../runtime/screen'

/** A notice as the lists hand it on; shop notices carry no pictures. */
export interface NoticeItem {
  title?: string
  content?: string
  add_time?: number | string
  images?: string[]
}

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
