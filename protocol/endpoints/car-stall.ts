import { Type } from '@sinclair/typebox'
import { Done, id, page, Page, type EndpointTable } from '../declare'
import { StallRecord } from '../records/houses'

/** The resident's car stalls. */
export const carStallEndpoints = {
  '/api/carStall/index.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(StallRecord) } },
  '/api/carStall/add.html': { POST: { auth: 'user', params: Type.Object({ village_id: id, code_id: id }), retval: Done } },
} as const satisfies EndpointTable
