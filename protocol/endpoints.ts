import type { EndpointTable, Method, TableDeclaration, TableMethods, TableParams, TableRetval } from './declare'
import { addressEndpoints } from './endpoints/address'
import { appEndpoints } from './endpoints/app'
import { carStallEndpoints } from './endpoints/car-stall'
import { cardEndpoints } from './endpoints/card'
import { centerEndpoints } from './endpoints/center'
import { complaintEndpoints } from './endpoints/complaint'
import { couponEndpoints } from './endpoints/coupon'
import { feedbackEndpoints } from './endpoints/feedback'
import { hotelEndpoints } from './endpoints/hotel'
import { houseEndpoints } from './endpoints/house'
import { houseMobileEndpoints } from './endpoints/house-mobile'
import { houseServiceEndpoints } from './endpoints/house-service'
import { indexEndpoints } from './endpoints/index'
import { insuranceServiceEndpoints } from './endpoints/insurance-service'
import { liveServiceEndpoints } from './endpoints/live-service'
import { mallEndpoints } from './endpoints/mall'
import { mapEndpoints } from './endpoints/map'
import { mallOrderEndpoints } from './endpoints/mall-order'
import { orderEndpoints } from './endpoints/order'
import { messageEndpoints } from './endpoints/message'
import { passportEndpoints } from './endpoints/passport'
import { postEndpoints } from './endpoints/post'
import { propertyEndpoints } from './endpoints/property'
import { pushEndpoints } from './endpoints/push'
import { repairEndpoints } from './endpoints/repair'
import { repairServiceEndpoints } from './endpoints/repair-service'
import { scoreEndpoints } from './endpoints/score'
import { shareEndpoints } from './endpoints/share'
import { storeEndpoints } from './endpoints/store'
import { uploaderEndpoints } from './endpoints/uploader'
import { villageEndpoints } from './endpoints/village'

/**
 * Every endpoint the server answers and the app calls, by path and method: who may call it, its
 * parameters and its `retval`. Each wire family (the first segment after /api/) declares its table in
 * endpoints/, in the file named by that segment in kebab case (`/api/mallOrder/...` in
 * endpoints/mall-order.ts), and is listed here.
 */
export const endpoints = {
  ...addressEndpoints,
  ...appEndpoints,
  ...carStallEndpoints,
  ...cardEndpoints,
  ...centerEndpoints,
  ...complaintEndpoints,
  ...couponEndpoints,
  ...feedbackEndpoints,
  ...hotelEndpoints,
  ...houseEndpoints,
  ...houseMobileEndpoints,
  ...houseServiceEndpoints,
  ...indexEndpoints,
  ...insuranceServiceEndpoints,
  ...liveServiceEndpoints,
  ...mallEndpoints,
  ...mapEndpoints,
  ...mallOrderEndpoints,
  ...orderEndpoints,
  ...messageEndpoints,
  ...passportEndpoints,
  ...postEndpoints,
  ...propertyEndpoints,
  ...pushEndpoints,
  ...repairEndpoints,
  ...repairServiceEndpoints,
  ...scoreEndpoints,
  ...shareEndpoints,
  ...storeEndpoints,
  ...uploaderEndpoints,
  ...villageEndpoints,
} as const satisfies EndpointTable

export type Endpoints = typeof endpoints
export type { Method }
export type Url = keyof Endpoints
export type MethodsOf<U extends Url> = TableMethods<Endpoints, U>
/** What the app sends. */
export type ParamsOf<U extends Url, M extends Method> = TableParams<Endpoints, U, M>
/** What the server answers in `retval`. */
export type RetvalOf<U extends Url, M extends Method> = TableRetval<Endpoints, U, M>
export type DeclarationOf<U extends Url, M extends Method> = TableDeclaration<Endpoints, U, M>
