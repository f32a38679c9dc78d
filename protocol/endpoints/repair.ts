import { Type } from '@sinclair/typebox'
import { Done, id, oneOfText, page, Page, type EndpointTable } from '../declare'
import { REPAIR_FILTERS } from '../lists'
import { RepairDetail, RepairParams, RepairRating, RepairRecord } from '../records/property-office'

/** Repair reports and their progress. */
export const repairEndpoints = {
  '/api/repair/post.html': { POST: { auth: 'user', params: RepairParams, retval: Type.Object({ repair_id: Type.Integer() }) } },
  '/api/repair/index.html': { GET: { auth: 'user', params: Type.Object({ page, status: Type.Optional(oneOfText(REPAIR_FILTERS, 16)) }), retval: Page(RepairRecord) } },
  '/api/repair/detail.html': { GET: { auth: 'user', params: Type.Object({ repair_id: id }), retval: RepairDetail } },
  /** The resident rates his finished repair, once. */
  '/api/repair/rate.html': { POST: { auth: 'user', params: RepairRating, retval: Done } },
} as const satisfies EndpointTable
