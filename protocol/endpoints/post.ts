import { Type } from '@sinclair/typebox'
import { after, Done, field, id, int, page, Page, requestKey, type EndpointTable } from '../declare'
import { CommentPage, DiggResult, PostRecord } from '../records/property-office'
import { PostReaction } from '../records/wallet'

/** The community circle: posts, likes and comments, and what others did with the resident's posts. */
export const postEndpoints = {
  /** `mine` 1 lists only the signed-in user's posts. */
  '/api/post/index.html': { GET: { auth: 'user', params: Type.Object({ page, after, mine: Type.Optional(int(0, 1)) }), retval: Page(PostRecord) } },
  '/api/post/add.html': { POST: { auth: 'user', params: Type.Object({ content: field(4000), images: field(8000), request_key: requestKey }), retval: Type.Object({ post_id: Type.Integer() }) } },
  '/api/post/delete.html': { POST: { auth: 'user', params: Type.Object({ post_id: id }), retval: Done } },
  '/api/post/digg.html': { POST: { auth: 'user', params: Type.Object({ post_id: id }), retval: DiggResult } },
  '/api/post/comment.html': { POST: { auth: 'user', params: Type.Object({ post_id: id, content: field(4000) }), retval: Type.Object({ comment_id: Type.Integer() }) } },
  '/api/post/commentList.html': { GET: { auth: 'user', params: Type.Object({ page, after, post_id: id }), retval: CommentPage } },
  '/api/post/myComment.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(PostReaction) } },
  '/api/post/myDigg.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(PostReaction) } },
} as const satisfies EndpointTable
