import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import type { PostRecord } from '../../../../../protocol/records/property-office'
import { createPagedList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { createPostLikes } from '../../../common/postLikes'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'
import { LOAD_TEXT_NO_MORE_DATA } from '../../../widgets/loadMore'

export interface MyPostState extends PagedFields {
  list: PostRecord[]
}

export const DELETE_QUESTION = '是否删除该帖子？'

function createMyPost(ctx: ScreenContext) {
  const state = reactive<MyPostState>({ list: [], ...pagedFields({ loadText: LOAD_TEXT_NO_MORE_DATA }) })
  // only the signed-in user's own posts
  const posts = createPagedList(ctx, state, { url: '/api/post/index.html', list: 'list', key: 'post_id', params: () => ({ mine: 1 }) })
  const likes = createPostLikes(ctx)
  const removing = createSubmitGuard(ctx)

  const actions = {
    open: (post: PostRecord) => ctx.nav.navigateTo('property/postDetails', { postItem: post }),
    like: (post: PostRecord) => likes.toggle(post),
    async remove(post: PostRecord) {
      const id = post.post_id
      if (!(await ctx.modal(DELETE_QUESTION, { title: '提示', showCancel: true }))) return
      return removing.run(async (g) => {
        const res = await g.request({ url: '/api/post/delete.html', method: 'POST', data: { post_id: id } })
        if (!isSuccess(res)) return
        if (res.msg) ctx.toast(res.msg)
        // by id: the list may have been read again while the question was open
        state.list = state.list.filter((p) => p.post_id !== id)
        state.isShow = state.list.length === 0
      })
    },
  }

  return {
    state,
    actions,
    onShow: () => posts.load(),
    onPullDownRefresh: () => posts.load(),
    onReachBottom: () => posts.reachBottom(),
  }
}

export type MyPostActions = ReturnType<typeof createMyPost>['actions']

export default defineScreen(createMyPost)
