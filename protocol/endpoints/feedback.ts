import { Type } from '@sinclair/typebox'
import { Done, field, type EndpointTable } from '../declare'

/** What a resident tells the app's makers. */
export const feedbackEndpoints = {
  // the domain counts characters; four bytes each is the most a character can take
  '/api/feedback/post.html': { POST: { auth: 'user', params: Type.Object({ content: field(2000) }), retval: Done } },
} as const satisfies EndpointTable
