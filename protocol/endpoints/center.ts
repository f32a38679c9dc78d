import { Type } from '@sinclair/typebox'
import { field, NoParams, page, Page, type EndpointTable } from '../declare'
import { DataLook, UserCentreRecord } from '../records/account'

/** The personal centre: the mine tab and the profile settings. */
export const centerEndpoints = {
  '/api/center/index.html': { GET: { auth: 'user', params: NoParams, retval: UserCentreRecord } },
  /** Who in the office looked at the user's documents or identity numbers, newest first. */
  '/api/center/dataLooks.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(DataLook) } },
  '/api/center/setting.html': { POST: { auth: 'user', params: Type.Object({ logo: field(255), nickname: field(64) }), retval: Type.Boolean() } },
} as const satisfies EndpointTable
