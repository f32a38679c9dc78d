import { Type } from '@sinclair/typebox'
import { id, page, Page, text, type EndpointTable } from '../declare'
import { VillageHouse, VillageRecord, VillageStall } from '../records/houses'

/** Communities, their houses and their car stalls. */
export const villageEndpoints = {
  '/api/village/index.html': {
    GET: { auth: 'user', params: Type.Object({ page, city_id: id, keywords: Type.Optional(text(32)) }), retval: Page(VillageRecord) },
  },
  '/api/village/detail.html': { POST: { auth: 'user', params: Type.Object({ village_id: id }), retval: Type.Array(VillageHouse) } },
  '/api/village/car.html': { POST: { auth: 'user', params: Type.Object({ village_id: id }), retval: Type.Array(VillageStall) } },
} as const satisfies EndpointTable
