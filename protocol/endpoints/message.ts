import { Type } from '@sinclair/typebox'
import { Done, id, NoParams, page, Page, type EndpointTable } from '../declare'
import { MessageChannel, NoticeItem } from '../records/wallet'

const noticePage = { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(NoticeItem) } } as const

/** The message tab and its channels. */
export const messageEndpoints = {
  '/api/message/index.html': { GET: { auth: 'user', params: NoParams, retval: Type.Array(MessageChannel) } },
  '/api/message/system.html': noticePage,
  '/api/message/platform.html': noticePage,
  '/api/message/community.html': noticePage,
  /** The resident's own notices he has not opened: the count on the message tab. */
  '/api/message/unread.html': { GET: { auth: 'user', params: NoParams, retval: Type.Object({ count: Type.Integer() }) } },
  /** He opened one of his own notices. */
  '/api/message/read.html': { POST: { auth: 'user', params: Type.Object({ notice_id: id }), retval: Done } },
} as const satisfies EndpointTable
