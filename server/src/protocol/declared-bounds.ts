import type { TObject } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'

/**
 * Fastify's validator coerces "1e309", "Infinity" or four hundred nines to Infinity and lets it past
 * an integer's bounds, so both routers check the coerced parameters against their declaration once
 * more. The returned check answers null when they hold, else the path of the first at fault
 * ("/page", "/villages/0"; "" for the whole).
 */
export function declaredBounds(params: TObject): (values: unknown) => string | null {
  const check = TypeCompiler.Compile(params)
  return (values) => (check.Check(values) ? null : (check.Errors(values).First()?.path ?? ''))
}
