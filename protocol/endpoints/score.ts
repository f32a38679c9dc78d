import { Type } from '@sinclair/typebox'
import { NoParams, page, Page, type EndpointTable } from '../declare'
import { ScoreEntry } from '../records/wallet'

/** The resident's points. */
export const scoreEndpoints = {
  '/api/score/index.html': { POST: { auth: 'user', params: NoParams, retval: Type.Object({ score: Type.Integer() }) } },
  '/api/score/log.html': { GET: { auth: 'user', params: Type.Object({ page }), retval: Page(ScoreEntry) } },
} as const satisfies EndpointTable
