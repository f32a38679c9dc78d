import { reactive } from 'vue'
import type { PostReaction } from '../../../../../protocol/records/wallet'
import { createKindList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

/** Likes are `type` 3; comments 2. */
export const LIKES = '3'

const KINDS = {
  2: { title: '评论', url: '/api/post/myComment.html' },
  3: { title: '赞', url: '/api/post/myDigg.html' },
} as const

export interface FabulousState extends PagedFields {
  type: string
  list: PostReaction[]
}

function createFabulous(ctx: ScreenContext) {
  const state = reactive<FabulousState>({ type: '2', list: [], ...pagedFields() })
  return { state, actions: {}, ...createKindList(ctx, state, KINDS, 2) }
}

export default defineScreen(createFabulous)
