import { Type } from '@sinclair/typebox'
import { Done, field, page, Page, requestKey, type EndpointTable } from '../declare'
import { ComplaintRecord } from '../records/property-office'

/** Complaints to the property office. */
export const complaintEndpoints = {
  '/api/complaint/add.html': { POST: { auth: 'user', params: Type.Object({ content: field(2000), images: field(4000), request_key: requestKey }), retval: Done } },
  '/api/complaint/index.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(ComplaintRecord) } },
} as const satisfies EndpointTable
