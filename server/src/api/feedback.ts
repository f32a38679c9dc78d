/*
 * Passes the user's feedback text on and answers 1 once it is stored.
 */
import { postFeedback } from '../domain/feedback'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.post('/api/feedback/post.html', async ({ params, user, deps }) => {
    await postFeedback(deps, user.id, params.content)
    return 1 as const
  })
})
