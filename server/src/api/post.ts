import { addComment, addPost, deletePost, listComments, listPosts, toggleDigg } from '../domain/posts'
import { reactionPage } from '../domain/messages'
import { said } from '../protocol/envelope'
import { writeOnce } from '../domain/write-once'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/post/index.html', ({ params, user, deps }) => listPosts(deps, user.id, { page: params.page ?? 1, after: params.after }, params.mine === 1))
  r.post('/api/post/add.html', ({ params, user, deps }) =>
    writeOnce(deps, user.id, '/api/post/add.html', params.request_key, async () => ({ post_id: await addPost(deps, user.id, params) })),
  )
  r.post('/api/post/delete.html', async ({ params, user, deps }) => {
    await deletePost(deps, user.id, params.post_id)
    return said(1 as const, '删除成功')
  })
  r.post('/api/post/digg.html', async ({ params, user, deps }) => {
    const result = await toggleDigg(deps, user.id, params.post_id)
    return said(result, result.is_digg ? '点赞成功' : '已取消点赞')
  })
  r.post('/api/post/comment.html', async ({ params, user, deps }) => ({ comment_id: await addComment(deps, user.id, params.post_id, params.content) }))
  r.get('/api/post/commentList.html', ({ params, deps }) => listComments(deps, params.post_id, { page: params.page ?? 1, after: params.after }))

  // what others did with the user's posts, for the message tab
  r.get('/api/post/myComment.html', ({ params, user, deps }) => reactionPage(deps, user.id, 'comment', params.page ?? 1))
  r.get('/api/post/myDigg.html', ({ params, user, deps }) => reactionPage(deps, user.id, 'digg', params.page ?? 1))
})
