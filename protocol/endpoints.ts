import type { EndpointTable, Method, TableDeclaration, TableMethods, TableParams, TableRetval } from './declare'
import { accountEndpoints } from './endpoints/account'
import { commerceEndpoints } from './endpoints/commerce'
import { coreEndpoints } from './endpoints/core'
import { houseEndpoints } from './endpoints/houses'
import { propertyOfficeEndpoints } from './endpoints/property-office'
import { shareEndpoints } from './endpoints/share'
import { walletEndpoints } from './endpoints/wallet'
import { mallEndpoints } from './endpoints/mall'

/**
 * Every endpoint the server answers and the app calls, by path and method: who may call it, its
 * parameters and its `retval`. Each family declares its own table under endpoints/ and is listed here.
 */
export const endpoints = {
  ...coreEndpoints,
  ...houseEndpoints,
  ...commerceEndpoints,
  ...accountEndpoints,
  ...propertyOfficeEndpoints,
  ...walletEndpoints,
  ...shareEndpoints,
  ...mallEndpoints,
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
