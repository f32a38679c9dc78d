import { Type, type Static, type TInteger, type TObject, type TOptional, type TSchema, type TString } from '@sinclair/typebox'
import type { RefusalCode } from './refusals'

/**
 * How an endpoint is declared: once, here in protocol/, with who may call it, its parameters and its
 * `retval` as TypeBox schemas. The server validates with the declaration and types its handler by it;
 * the app's `request` takes its parameter and answer types from the same declaration.
 */

/** Who may call: a signed-in user only, anyone (the user when there is one), anyone. */
export type Auth = 'user' | 'optional' | 'none'
export type Method = 'GET' | 'POST'

export interface Declaration<P extends TObject = TObject, R extends TSchema = TSchema, A extends Auth = Auth> {
  auth: A
  /** Query parameters for GET, form fields for POST; text is coerced, extra fields are dropped. */
  params: P
  retval: R
  /**
   * The refusals its handler may answer, by identifier (those of `ANY_ENDPOINT_REFUSALS` need no
   * listing). When present, a refusal outside the list fails the server tests and is logged.
   */
  errors?: readonly RefusalCode[]
}

/** Endpoints by path and method; each family exports one of these and `endpoints.ts` lists them. */
export type EndpointTable = Record<string, Partial<Record<Method, Declaration>>>

// ---- parameters --------------------------------------------------------------------------------

declare const sentAs: unique symbol
declare const defaulted: unique symbol

/** A parameter the server fills when it is absent, so the app may leave it out. */
export type Defaulted<T extends TSchema> = T & { readonly [defaulted]: true }
/** A parameter the server reads as `Static<T>` but the app must send as `S` (a list's values, say). */
export type SentAs<T extends TSchema, S> = T & { readonly [sentAs]: S }

export function withDefault<T extends TSchema>(schema: T, value: Static<T>): Defaulted<T> {
  return { ...schema, default: value } as Defaulted<T>
}

/** A whole number between `minimum` and `maximum`: every number an endpoint takes is bounded. */
export function int(minimum: number, maximum: number): TInteger {
  return Type.Integer({ minimum, maximum })
}

/** A database id. */
export const id = int(1, 2 ** 31 - 1)

/** The page of a paged list, 1 when absent. */
export const page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }))

/** With `page`, the key of the last row of the page before that the app holds: the page starts after it. */
export const after = Type.Optional(int(1, 2 ** 31 - 1))

/**
 * A key the phone makes for one write it may have to send again (its outbox, after a lost answer): the
 * server does the write once per key and gives a repeat the first answer.
 */
export const requestKey = Type.Optional(Type.String({ pattern: '^[A-Za-z0-9-]{1,64}$' }))

/** Text of at most `maxLength` characters. */
export function text(maxLength: number): TString {
  return Type.String({ maxLength })
}

/** A form field the domain checks itself, with its own words: an absent one reads as empty. */
export function field(maxLength: number): Defaulted<TString> {
  return withDefault(text(maxLength), '')
}

/** Text the server checks against a fixed list itself (with its own refusal); the app sends one of the list. */
export function oneOfText<L extends readonly string[]>(_list: L, maxLength: number): SentAs<TString, L[number]> {
  return Type.String({ maxLength }) as SentAs<TString, L[number]>
}

/** An amount of yuan as typed ("12.5"), which the server reads itself; the app may send it as a number. */
export const yuan = Type.String({ maxLength: 32 }) as SentAs<TString, string | number>

/** An optional number that callers send empty when they have none. */
export const optionalNumber = Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })) as TOptional<SentAs<TString, number | string>>

// ---- answers -----------------------------------------------------------------------------------

/** One page of a paged list. */
export const Page = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item), has: Type.Boolean() })
export interface Page<T> {
  data: T[]
  has: boolean
}

/** The answer of an action that has nothing more to say. */
export const Done = Type.Literal(1)

export const NoParams = Type.Object({})

// ---- the types both sides read -----------------------------------------------------------------

type Props<S extends TObject> = S['properties']
type MayOmit<P extends TSchema> = P extends TOptional<TSchema> ? true : P extends { readonly [defaulted]: true } ? true : false
// query strings and forms are text: a number may be sent as its digits
type Loose<T> = T extends number ? T | string : T
type SentValue<P extends TSchema> = P extends { readonly [sentAs]: infer S } ? S : Loose<Static<P>>

/** What the app sends for a parameter schema. */
export type Sent<S extends TObject> = {
  [K in keyof Props<S> as MayOmit<Props<S>[K]> extends true ? K : never]?: SentValue<Props<S>[K]>
} & {
  [K in keyof Props<S> as MayOmit<Props<S>[K]> extends true ? never : K]: SentValue<Props<S>[K]>
}

/** What a handler receives for a parameter schema: validated, coerced, defaults filled. */
export type Received<S extends TObject> = Static<S>

type DeclOf<T extends EndpointTable, U extends keyof T, M extends Method> = T[U] extends Partial<Record<M, infer D>> ? Exclude<D, undefined> : never

export type TableMethods<T extends EndpointTable, U extends keyof T> = Extract<keyof T[U], Method>
export type TableParams<T extends EndpointTable, U extends keyof T, M extends Method> =
  DeclOf<T, U, M> extends Declaration<infer P> ? Sent<P> : never
export type TableRetval<T extends EndpointTable, U extends keyof T, M extends Method> =
  DeclOf<T, U, M> extends Declaration<TObject, infer R> ? Static<R> : never
export type TableDeclaration<T extends EndpointTable, U extends keyof T, M extends Method> = DeclOf<T, U, M>
