import { Type } from '@sinclair/typebox'
import { id, page, Page, type EndpointTable } from '../declare'
import { HouseProjectDetail, HouseProjectEntry, LeadAnswer, LeadContact } from '../records/share'

/** The real-estate projects catalogue and its booking leads. */
export const houseServiceEndpoints = {
  '/api/houseService/index.html': { GET: { auth: 'optional', params: Type.Object({ page }), retval: Page(HouseProjectEntry) } },
  '/api/houseService/detail.html': { GET: { auth: 'optional', params: Type.Object({ house_id: id }), retval: HouseProjectDetail } },
  '/api/houseService/post.html': { POST: { auth: 'user', params: Type.Object({ house_id: id, ...LeadContact }), retval: LeadAnswer } },
} as const satisfies EndpointTable
