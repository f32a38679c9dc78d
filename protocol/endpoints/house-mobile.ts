import { Type } from '@sinclair/typebox'
import { Done, id, page, Page, type EndpointTable } from '../declare'
import { HouseMember, MemberFields, MemberParams } from '../records/property-office'

/** The members of a house. */
export const houseMobileEndpoints = {
  '/api/houseMobile/index.html': { GET: { auth: 'user', params: Type.Object({ page, house_id: id }), retval: Page(HouseMember) } },
  '/api/houseMobile/add.html': { POST: { auth: 'user', params: MemberParams, retval: Type.Object({ mobile_id: Type.Integer() }) } },
  '/api/houseMobile/edit.html': { POST: { auth: 'user', params: Type.Object({ ...MemberFields, mobile_id: id }), retval: Done } },
  '/api/houseMobile/delete.html': { POST: { auth: 'user', params: Type.Object({ mobile_id: id, house_id: id }), retval: Done } },
} as const satisfies EndpointTable
