import { reactive } from 'vue'
import { defineScreen, type Query } from '../../../runtime/screen'
import { readRecordParam } from '../../../runtime/query'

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
    onLoad(query: Query) {
      state.item = readRecordParam<NoticeItem>(query.itemData)
    },
  }
})
