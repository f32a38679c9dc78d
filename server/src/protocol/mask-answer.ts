import type { TSchema } from '@sinclair/typebox'
import { maskOf } from '../../../protocol/masked-fields'
import { maskAs, maskIdentityNumber, maskMobile } from '../../../protocol/masking'

/** Field names that hold a mobile or an identity number. */
export const MOBILE_FIELD = /(^|_)mobile$/
export const IDENTITY_FIELD = /idcard/

/** Whether a schema holds a masked field anywhere, so that answers without one are sent untouched. */
export function holdsMasked(schema: TSchema): boolean {
  if (maskOf(schema)) return true
  const s = schema as { properties?: Record<string, TSchema>; items?: TSchema | TSchema[]; anyOf?: TSchema[]; allOf?: TSchema[] }
  const parts = [...Object.values(s.properties ?? {}), ...[s.items ?? []].flat(), ...(s.anyOf ?? []), ...(s.allOf ?? [])]
  return parts.some(holdsMasked)
}

/** A copy of an answer with every field its schema marks masked (objects, arrays, unions walked). */
export function maskAnswer(schema: TSchema, value: unknown): unknown {
  const kind = maskOf(schema)
  if (kind) return typeof value === 'string' ? maskAs(kind, value) : value
  const s = schema as { properties?: Record<string, TSchema>; items?: TSchema; anyOf?: TSchema[] }
  if (Array.isArray(value) && s.items && !Array.isArray(s.items)) return value.map((v) => maskAnswer(s.items!, v))
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    if (s.properties) {
      const out: Record<string, unknown> = { ...(value as Record<string, unknown>) }
      for (const [k, sub] of Object.entries(s.properties)) if (k in out) out[k] = maskAnswer(sub, out[k])
      return out
    }
    // an object under a union: walk the members that describe objects
    for (const member of s.anyOf ?? []) if ((member as { properties?: unknown }).properties) return maskAnswer(member, value)
  }
  return value
}

/**
 * A copy of stored JSON whose shape no schema describes (an audit row's before and after) with every
 * field named like a mobile or an identity number masked.
 */
export function maskNamedNumbers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskNamedNumbers)
  if (!value || typeof value !== 'object') return value
  const masked = ([k, v]: [string, unknown]) => (typeof v !== 'string' ? maskNamedNumbers(v) : MOBILE_FIELD.test(k) ? maskMobile(v) : IDENTITY_FIELD.test(k) ? maskIdentityNumber(v) : v)
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, masked([k, v])]))
}
