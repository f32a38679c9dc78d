import { Type, type TSchema } from '@sinclair/typebox'
import type { MaskKind } from './masking'

/**
 * The mark of an answer field holding a personal number: both routers mask such a field on the way
 * out (`maskAs`), whatever the handler put there. A symbol, so that JSON Schema validators never see it.
 */
export const MASKED: unique symbol = Symbol.for('velmora.masked')

/** A resident's mobile number in an answer, shown as 138****8000. */
export const MaskedMobile = Type.String({ [MASKED]: 'mobile' })
/** An identity number in an answer, shown as 110105********0013. */
export const MaskedIdNumber = Type.String({ [MASKED]: 'identity' })

/** The mask a field's schema asks for, also through a union with null. */
export function maskOf(schema: TSchema): MaskKind | undefined {
  const own = (schema as { [MASKED]?: MaskKind })[MASKED]
  if (own) return own
  const members = (schema as { anyOf?: TSchema[] }).anyOf
  return members?.map(maskOf).find((k) => k !== undefined)
}
