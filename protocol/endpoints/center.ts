import { Type } from '@sinclair/typebox'
import { field, NoParams, type EndpointTable } from '../declare'
import { UserCentreRecord } from '../records/account'

/** The personal centre: the mine tab and the profile settings. */
export const centerEndpoints = {
  '/api/center/index.html': { GET: { auth: 'user', params: NoParams, retval: UserCentreRecord } },
  '/api/center/setting.html': { POST: { auth: 'user', params: Type.Object({ logo: field(255), nickname: field(64) }), retval: Type.Boolean() } },
} as const satisfies EndpointTable
