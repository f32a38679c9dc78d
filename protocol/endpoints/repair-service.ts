import { Type } from '@sinclair/typebox'
import { id, page, Page, type EndpointTable } from '../declare'
import { LeadAnswer, LeadContact, ServiceDetail, ServiceEntry } from '../records/share'

/** The decoration services catalogue and its booking leads. */
export const repairServiceEndpoints = {
  '/api/repairService/index.html': { GET: { auth: 'optional', params: Type.Object({ page }), retval: Page(ServiceEntry) } },
  '/api/repairService/detail.html': { GET: { auth: 'optional', params: Type.Object({ service_id: id }), retval: ServiceDetail } },
  '/api/repairService/post.html': { POST: { auth: 'user', params: Type.Object({ service_id: id, ...LeadContact }), retval: LeadAnswer } },
} as const satisfies EndpointTable
