import { Type } from '@sinclair/typebox'
import { addComment, addPost, deletePost, listComments, listPosts, toggleDigg } from '../domain/posts'
import { Said } from '../protocol/envelope'
import { idParam, pageParam } from '../protocol/paging'
import { defineFamily } from '../protocol/route'

const text = (max: number) => Type.String({ maxLength: max, default: '' })

export default defineFamily((r) => {
  r.get('/api/post/index.html', { auth: 'user', params: Type.Object({ page: pageParam, mine: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) }) }, ({ params, user, deps }) =>
    listPosts(deps, user.id, { page: params.page ?? 1, mine: params.mine === 1 }),
  )

  r.post('/api/post/add.html', { auth: 'user', params: Type.Object({ content: text(4000), images: text(8000) }) }, async ({ params, user, deps }) => ({
    post_id: await addPost(deps, user.id, params),
  }))

  r.post('/api/post/delete.html', { auth: 'user', params: Type.Object({ post_id: idParam }) }, async ({ params, user, deps }) => {
    await deletePost(deps, user.id, params.post_id)
    return new Said(1 as const, '删除成功')
  })

  r.post('/api/post/digg.html', { auth: 'user', params: Type.Object({ post_id: idParam }) }, async ({ params, user, deps }) => {
    const result = await toggleDigg(deps, user.id, params.post_id)
    return new Said(result, result.is_digg ? '点赞成功' : '已取消点赞')
  })

  r.post('/api/post/comment.html', { auth: 'user', params: Type.Object({ post_id: idParam, content: text(4000) }) }, async ({ params, user, deps }) => ({
    comment_id: await addComment(deps, user.id, params.post_id, params.content),
  }))

  r.get('/api/post/commentList.html', { auth: 'user', params: Type.Object({ page: pageParam, post_id: idParam }) }, ({ params, deps }) =>
    listComments(deps, params.post_id, params.page ?? 1),
  )
})
