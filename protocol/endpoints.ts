import type { CommerceEndpoints } from './endpoints/commerce'
import type { CoreEndpoints } from './endpoints/core'
import type { HouseEndpoints } from './endpoints/houses'
import type { MallEndpoints } from './endpoints/mall'

/**
 * Every endpoint the app calls, by path and method, with its parameters and `retval`.
 * Each endpoint family declares its own interface under endpoints/ and is listed here.
 */
export interface Endpoints extends CoreEndpoints, HouseEndpoints, CommerceEndpoints, MallEndpoints {}

export type Method = 'GET' | 'POST'
export type Url = keyof Endpoints
export type MethodsOf<U extends Url> = Extract<keyof Endpoints[U], Method>

type Def<U extends Url, M extends Method> = Endpoints[U] extends Record<M, infer D> ? D : never
export type ParamsOf<U extends Url, M extends Method> = Def<U, M> extends { params: infer P } ? P : never
export type RetvalOf<U extends Url, M extends Method> = Def<U, M> extends { retval: infer R } ? R : never
