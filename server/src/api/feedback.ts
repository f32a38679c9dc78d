import { Type } from '@sinclair/typebox'
import { FEEDBACK_MAX, postFeedback } from '../domain/feedback'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.post('/api/feedback/post.html', { auth: 'user', params: Type.Object({ content: Type.String({ maxLength: FEEDBACK_MAX * 4, default: '' }) }) }, async ({ params, user, deps }) => {
    await postFeedback(deps, user.id, params.content)
    return 1 as const
  })
})
