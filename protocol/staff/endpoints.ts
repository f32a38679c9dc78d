import type { StaffMethod, StaffParams, StaffRetval, StaffTable } from './declare'
import { auditEndpoints } from './endpoints/audit'
import { billEndpoints } from './endpoints/bills'
import { bindingEndpoints } from './endpoints/bindings'
import { mallEndpoints } from './endpoints/mall'
import { shopEndpoints } from './endpoints/shops'
import { complaintEndpoints, contactEndpoints } from './endpoints/complaints'
import { feedbackEndpoints } from './endpoints/feedback'
import { noticeEndpoints } from './endpoints/notices'
import { postEndpoints } from './endpoints/posts'
import { cardEndpoints } from './endpoints/cards'
import { hotelEndpoints } from './endpoints/hotels'
import { homeEndpoints } from './endpoints/home'
import { paymentEndpoints } from './endpoints/payments'
import { repairEndpoints } from './endpoints/repairs'
import { sessionEndpoints } from './endpoints/session'
import { siteEndpoints } from './endpoints/site'
import { staffEndpoints } from './endpoints/staff'
import { uploadEndpoints } from './endpoints/uploads'
import { villageEndpoints } from './endpoints/villages'
import { estateEndpoints } from './endpoints/estate'
import { residentEndpoints } from './endpoints/residents'
import { todayEndpoints } from './endpoints/today'
import { insuranceEndpoints } from './endpoints/insurance'
import { leadEndpoints } from './endpoints/leads'
import { pointsEndpoints } from './endpoints/points'
import { personalEndpoints } from './endpoints/personal'

/** Every console endpoint by path and method; each family under endpoints/ is named by its path's first segment after /staff/api/. */
export const staffEndpointTable = {
  ...sessionEndpoints,
  ...staffEndpoints,
  ...auditEndpoints,
  ...villageEndpoints,
  ...bindingEndpoints,
  ...uploadEndpoints,
  ...repairEndpoints,
  ...estateEndpoints,
  ...residentEndpoints,
  ...todayEndpoints,
  ...complaintEndpoints,
  ...contactEndpoints,
  ...noticeEndpoints,
  ...postEndpoints,
  ...feedbackEndpoints,
  ...siteEndpoints,
  ...hotelEndpoints,
  ...cardEndpoints,
  ...mallEndpoints,
  ...shopEndpoints,
  ...billEndpoints,
  ...paymentEndpoints,
  ...insuranceEndpoints,
  ...leadEndpoints,
  ...pointsEndpoints,
  ...homeEndpoints,
  ...personalEndpoints,
} as const satisfies StaffTable

export type StaffEndpoints = typeof staffEndpointTable
export type StaffUrl = keyof StaffEndpoints
export type StaffParamsOf<U extends StaffUrl, M extends StaffMethod> = StaffParams<StaffEndpoints, U, M>
export type StaffRetvalOf<U extends StaffUrl, M extends StaffMethod> = StaffRetval<StaffEndpoints, U, M>
