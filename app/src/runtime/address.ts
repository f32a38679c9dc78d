import { decodeParam, parseUrl, readRecordParam } from './query'

/**
 * One query parameter of a screen's address: what a caller gives (`In`) and what the opened screen
 * receives in `onLoad` (`Out`). The types exist only for the checker; `kind` says how the value is
 * written into the address and read back.
 */
export interface Param<In, Out, Optional extends boolean = boolean, Kind extends 'text' | 'record' = 'text' | 'record'> {
  readonly kind: Kind
  readonly optional: Optional
  /** Never set: carries the types. */
  readonly types?: { in: In; out: Out }
}

/** A text (or number) that every caller gives. */
export const text: Param<string | number, string, false, 'text'> = { kind: 'text', optional: false }
/** A text that a caller may leave out; the screen then receives nothing for it. */
export const maybe: Param<string | number, string, true, 'text'> = { kind: 'text', optional: true }
/** A record handed to the next screen whole, as JSON text; the screen receives whatever of it was readable. */
export const record = <T extends object>(): Param<T, Partial<T>, false, 'record'> => ({ kind: 'record', optional: false })
/** A record a caller may leave out (a form that adds when it gets none and edits the record it gets). */
export const maybeRecord = <T extends object>(): Param<T, Partial<T>, true, 'record'> => ({ kind: 'record', optional: true })

export type QuerySpec = Readonly<Record<string, Param<any, any>>>

type InOf<P> = P extends Param<infer In, any, any> ? In : never
type OutOf<P> = P extends Param<any, infer Out, any> ? Out : never
type RequiredKeys<Q> = { [K in keyof Q]: Q[K] extends Param<any, any, false> ? K : never }[keyof Q]
type OptionalKeys<Q> = Exclude<keyof Q, RequiredKeys<Q>>
type Flat<T> = { [K in keyof T]: T[K] } & {}

/** The values a caller gives to open a screen with this query. */
export type SendValues<Q> = Flat<{ [K in RequiredKeys<Q>]: InOf<Q[K]> } & { [K in OptionalKeys<Q>]?: InOf<Q[K]> | undefined }>

/**
 * What `onLoad` receives: every text percent-decoded once, every record read back from its JSON.
 * A text is missing when the address did not carry it (an address may also come from outside the app);
 * a record is always there, empty when it was missing or unreadable.
 */
export type LoadValues<Q> = Flat<
  { [K in keyof Q as Q[K] extends Param<any, any, any, 'record'> ? K : never]: OutOf<Q[K]> } & {
    [K in keyof Q as Q[K] extends Param<any, any, any, 'record'> ? never : K]?: OutOf<Q[K]>
  }
>

/** "/route?name=value&...": every value percent-encoded, records as JSON; values left undefined are not written. */
export function addressOf(route: string, values: Readonly<Record<string, unknown>> = {}, spec: QuerySpec = {}): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) continue
    const kind = spec[name]?.kind ?? (value !== null && typeof value === 'object' ? 'record' : 'text')
    const written = kind === 'record' ? JSON.stringify(value) : String(value ?? '')
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(written)}`)
  }
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`
}

/** The values an address carries, decoded as the screen's query declares; names it does not declare arrive as decoded texts. */
export function loadValues(raw: Readonly<Record<string, string>>, spec: QuerySpec = {}): Record<string, unknown> {
  const values: Record<string, unknown> = Object.create(null)
  for (const [name, param] of Object.entries(spec)) if (param.kind === 'record') values[name] = readRecordParam(raw[name])
  for (const [name, value] of Object.entries(raw)) {
    if (spec[name]?.kind === 'record') continue
    values[name] = decodeParam(value)
  }
  return values
}

/**
 * The query a server-sent link carries as text ("id=7&cate_id=3"), as values to open a screen with.
 * The values are taken exactly as the server wrote them: the screen receives that text.
 */
export function linkValues(query: string): Record<string, string> {
  return { ...parseUrl(`?${query.replace(/^\?/, '')}`).query }
}
