import { Type } from '@sinclair/typebox'
import { NoParams, page, Page, type EndpointTable } from '../declare'
import { MessageChannel, NoticeItem } from '../records/wallet'

const noticePage = { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(NoticeItem) } } as const

/** The message tab and its channels. */
export const messageEndpoints = {
  '/api/message/index.html': { GET: { auth: 'user', params: NoParams, retval: Type.Array(MessageChannel) } },
  '/api/message/system.html': noticePage,
  '/api/message/platform.html': noticePage,
  '/api/message/community.html': noticePage,
} as const satisfies EndpointTable
