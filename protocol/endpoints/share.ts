import { Type } from '@sinclair/typebox'
import { id, int, NoParams, type EndpointTable } from '../declare'
import { SHARE_TYPES } from '../lists'
import { ShareLayout } from '../records/share'

/** The share tab and the points a share earns. */
export const shareEndpoints = {
  '/api/share/index.html': { GET: { auth: 'optional', params: NoParams, retval: ShareLayout } },
  '/api/share/post.html': {
    POST: { auth: 'user', params: Type.Object({ type: int(0, SHARE_TYPES.length - 1), id }), retval: Type.Object({ score: Type.Integer() }) },
  },
} as const satisfies EndpointTable
