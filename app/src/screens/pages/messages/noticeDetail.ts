import { reactive } from 'vue'
import { defineScreen, type Query } from '../../../runtime/screen'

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

/** The notice from its JSON text, as written or percent-encoded; anything unreadable shows nothing. */
export function readNotice(text: string | undefined): NoticeItem {
  if (!text) return {}
  for (const candidate of [text, decodeOnce(text)]) {
    try {
      const v: unknown = JSON.parse(candidate)
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as NoticeItem
    } catch {
      // try the next reading
    }
  }
  return {}
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export default defineScreen(() => {
  const state = reactive<NoticeDetailState>({ item: {} })
  return {
    state,
    actions: {},
    onLoad(query: Query) {
      state.item = readNotice(query.itemData)
    },
  }
})
