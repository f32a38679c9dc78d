import { reactionPage } from '../domain/messages'
import { defineFamily } from '../protocol/route'

/** The post family's lists of what others did with the user's posts, for the message tab. */
export default defineFamily((r) => {
  r.get('/api/post/myComment.html', ({ params, user, deps }) => reactionPage(deps, user.id, 'comment', params.page ?? 1))
  r.get('/api/post/myDigg.html', ({ params, user, deps }) => reactionPage(deps, user.id, 'digg', params.page ?? 1))
})
