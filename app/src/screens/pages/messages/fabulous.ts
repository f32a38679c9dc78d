import { reactive } from 'vue'
import type { PostReaction } from '../../../../../protocol/endpoints/wallet'
import { createPagedList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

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
  const kind = () => KINDS[Number(state.type) as keyof typeof KINDS] ?? KINDS[2]
  const items = createPagedList(ctx, state, {
    get url() {
      return kind().url
    },
    list: 'list',
    successByDone: true,
    loadMoreUnlessEmpty: true,
  })

  return {
    state,
    actions: {},
    onLoad(query: LoadQuery<'pages/messages/fabulous'>) {
      state.type = query.type ?? '2'
      ctx.setTitle(kind().title)
      return items.load()
    },
    onPullDownRefresh: () => items.refresh(),
    onReachBottom: () => items.reachBottom(),
  }
}

export default defineScreen(createFabulous)
