import { Type, type Static } from '@sinclair/typebox'
import { MaskedMobile } from '../../masked-fields'
import { Ok, StaffPage, staffId, staffText, tablePage, type StaffTable } from '../declare'

/** A post of the circle as the office moderates it. */
export const ModeratedPost = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  mobile: MaskedMobile,
  content: Type.String(),
  images: Type.Array(Type.String()),
  created_at: Type.Integer(),
  comments: Type.Integer(),
  hidden: Type.Boolean(),
  hidden_reason: Type.String(),
  /** Deleted by its author: shown to nobody whatever the office does. */
  deleted: Type.Boolean(),
})
export type ModeratedPost = Static<typeof ModeratedPost>

export const ModeratedComment = Type.Object({
  id: Type.Integer(),
  post_id: Type.Integer(),
  post: Type.String(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  mobile: MaskedMobile,
  content: Type.String(),
  created_at: Type.Integer(),
  hidden: Type.Boolean(),
  hidden_reason: Type.String(),
})
export type ModeratedComment = Static<typeof ModeratedComment>

const listParams = {
  ...tablePage,
  village_id: Type.Optional(staffId),
  q: Type.Optional(staffText(32)),
  /** Only the hidden (true) or only the shown (false). */
  hidden: Type.Optional(Type.Boolean()),
}
const hideParams = Type.Object({ id: staffId, reason: staffText(200, 1) })
const restoreParams = Type.Object({ id: staffId, reason: staffText(200) })

export const postEndpoints = {
  '/staff/api/posts': { GET: { roles: ['service'], params: Type.Object(listParams), retval: StaffPage(ModeratedPost) } },
  '/staff/api/posts/hide': { POST: { roles: ['service'], params: hideParams, retval: Ok, scope: { param: 'id', kind: 'post' } } },
  '/staff/api/posts/restore': { POST: { roles: ['service'], params: restoreParams, retval: Ok, scope: { param: 'id', kind: 'post' } } },
  '/staff/api/posts/comments': { GET: { roles: ['service'], params: Type.Object(listParams), retval: StaffPage(ModeratedComment) } },
  '/staff/api/posts/comments/hide': { POST: { roles: ['service'], params: hideParams, retval: Ok, scope: { param: 'id', kind: 'comment' } } },
  '/staff/api/posts/comments/restore': { POST: { roles: ['service'], params: restoreParams, retval: Ok, scope: { param: 'id', kind: 'comment' } } },
} as const satisfies StaffTable
