import { Type as T, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { StaffRole } from './roles'

/**
 * How a console endpoint is declared: once, with the roles that may call it and, for an endpoint that
 * names one object, which parameter names it and what kind of object it is. The router checks the
 * session, the role and the object's community before the handler runs; the console's request module
 * takes its parameter and answer types from the same declaration.
 */
export type StaffMethod = 'GET' | 'POST' | 'DELETE'

/** The kinds of object whose community the router looks up before a handler sees them. */
export type ScopedKind = 'village' | 'house' | 'binding' | 'bill' | 'stall' | 'repair' | 'complaint' | 'contact' | 'post' | 'comment' | 'notice' | 'message_notice' | 'staff' | 'resident' | 'hotel' | 'room' | 'booking' | 'mall_goods' | 'mall_order' | 'card' | 'card_refund' | 'insurance_application' | 'lead' | 'shop' | 'shop_coupon' | 'shop_discount' | 'shop_notice' | 'home_entry'

export interface StaffDeclaration<P extends TObject = TObject, R extends TSchema = TSchema> {
  /** 'public': no session (signing in); 'any': any signed-in staff member; else these roles (an admin always). */
  roles: 'public' | 'any' | readonly StaffRole[]
  /** Query parameters for GET, the JSON body otherwise; extra fields are dropped. */
  params: P
  retval: R
  /** The parameter naming one object and its kind: the caller must serve the object's community. */
  scope?: { param: keyof Static<P> & string; kind: ScopedKind }
  /** A picture sent as multipart form data under "file" (the parameters stay empty). */
  multipart?: true
}

export type StaffTable = Record<string, Partial<Record<StaffMethod, StaffDeclaration>>>

type DeclOf<T extends StaffTable, U extends keyof T, M extends StaffMethod> = T[U] extends Partial<Record<M, infer D>> ? Exclude<D, undefined> : never
export type StaffParams<T extends StaffTable, U extends keyof T, M extends StaffMethod> = DeclOf<T, U, M> extends StaffDeclaration<infer P> ? Static<P> : never
export type StaffRetval<T extends StaffTable, U extends keyof T, M extends StaffMethod> =
  DeclOf<T, U, M> extends StaffDeclaration<TObject, infer R> ? Static<R> : never

/** A console refusal: 401 no session, 403 a role or community not held, 404 no such object, 422 bad input or a refused decision. */
export interface StaffProblem {
  error: 'unauthenticated' | 'forbidden' | 'not_found' | 'invalid' | 'refused' | 'csrf' | 'busy'
  /** What the office reads. */
  message: string
  /** The parameter at fault, for 'invalid'. */
  field?: string
  /** A stable code of a refused decision. */
  code?: string
}

// ---- shared pieces of console declarations -------------------------------------------------------


/** One page of a console table: its rows and how many there are in all. */
export const StaffPage = <S extends TSchema>(row: S) => T.Object({ rows: T.Array(row), total: T.Integer(), page: T.Integer(), size: T.Integer() })
export interface StaffPage<R> {
  rows: R[]
  total: number
  page: number
  size: number
}

/** The page and its size of a console table; search words where the table has them. */
export const tablePage = {
  page: T.Optional(T.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  size: T.Optional(T.Integer({ minimum: 1, maximum: 100, default: 20 })),
}

export const staffId = T.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })
export const staffText = (maxLength: number, minLength = 0) => T.String({ maxLength, minLength })
export const Ok = T.Object({ ok: T.Literal(true) })
