import { Type } from '@sinclair/typebox'
import { Done, field, id, page, Page, type EndpointTable } from '../declare'
import { BindingParams, HouseRecord } from '../records/houses'

/** The resident's houses and binding one. */
export const houseEndpoints = {
  '/api/house/index.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(HouseRecord) } },
  '/api/house/checkMobile.html': { POST: { auth: 'user', params: Type.Object({ mobile: field(20), village_id: id }), retval: Done } },
  '/api/house/add.html': { POST: { auth: 'user', params: BindingParams, retval: Done } },
} as const satisfies EndpointTable
