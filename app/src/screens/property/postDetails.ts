import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import type { CommentRecord, PostRecord } from '../../../../protocol/records/property-office'
import { previewPictures } from '../../common/device'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { createPostLikes } from '../../common/postLikes'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import { LOAD_TEXT_NO_MORE_DATA } from '../../widgets/loadMore'

export interface PostDetailsState extends PagedFields {
  post: PostRecord
  list: CommentRecord[]
  /** Every comment of the post, as the server counts them. */
  total: number
  content: string
  focus: number
  sending: boolean
}

/** After a comment is taken, the list is read again this much later. */
export const COMMENT_RELOAD_MS = 300

const EMPTY_POST: PostRecord = { post_id: 0, logo: '', nickname: '', content: '', images: [], add_time: 0, is_digg: 0, digg_number: 0, comment_number: 0, is_mine: 0 }

function createPostDetails(ctx: ScreenContext) {
  const send = createSubmitGuard(ctx)
  const state = reactive<PostDetailsState>({ post: { ...EMPTY_POST }, list: [], total: 0, content: '', focus: 0, sending: send.flag, ...pagedFields({ loadText: LOAD_TEXT_NO_MORE_DATA }) })
  const likes = createPostLikes(ctx)
  const comments = createPagedList(ctx, state, {
    url: '/api/post/commentList.html',
    list: 'list',
    key: 'comment_id',
    params: () => ({ post_id: state.post.post_id }),
    // the heading shows the server's count of all comments, not of the pages loaded
    onPage: (_data, _page, retval) => {
      const total = Number(retval.total)
      if (!Number.isFinite(total)) return
      state.total = total
      state.post.comment_number = total
    },
  })

  const actions = {
    input(field: 'content', value: string) {
      state[field] = value
    },
    like: () => likes.toggle(state.post),
    focusComment() {
      state.focus += 1
    },
    preview: (index: number) => previewPictures(ctx, state.post.images, index),
    send() {
      const content = state.content.trim()
      if (!content) return ctx.toast('请输入评论内容')
      return send.run(async (g) => {
        const res = await g.request({ url: '/api/post/comment.html', method: 'POST', data: { post_id: state.post.post_id, content } })
        if (!isSuccess(res)) return
        state.content = ''
        await g.wait(COMMENT_RELOAD_MS)
        comments.load()
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/postDetails'>) {
      state.post = { ...EMPTY_POST, ...query.postItem, images: Array.isArray(query.postItem.images) ? query.postItem.images : [] }
      comments.load()
    },
    onReachBottom: () => comments.reachBottom(),
  }
}

export type PostDetailsActions = ReturnType<typeof createPostDetails>['actions']

export default defineScreen(createPostDetails)
