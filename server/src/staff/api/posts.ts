import { hideComment, hidePost, moderatedComments, moderatedPosts, restoreComment, restorePost } from '../../domain/circle-moderation'
import { actorOf } from '../../domain/staff-accounts'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.get('/staff/api/posts', ({ params, staff, deps }) =>
    moderatedPosts(deps, { villages: staff.villages, villageId: params.village_id, q: params.q, hidden: params.hidden }, params.page ?? 1, params.size ?? 20),
  )
  r.get('/staff/api/posts/comments', ({ params, staff, deps }) =>
    moderatedComments(deps, { villages: staff.villages, villageId: params.village_id, q: params.q, hidden: params.hidden }, params.page ?? 1, params.size ?? 20),
  )
  for (const [url, act] of [
    ['/staff/api/posts/hide', hidePost],
    ['/staff/api/posts/restore', restorePost],
    ['/staff/api/posts/comments/hide', hideComment],
    ['/staff/api/posts/comments/restore', restoreComment],
  ] as const) {
    r.post(url, async ({ params, staff, deps }) => {
      await act(deps, actorOf(staff), params.id, params.reason)
      return { ok: true as const }
    })
  }
})
