/**
 * Fastify's validator coerces "1e309", "Infinity" or four hundred nines to Infinity and lets it past
 * every bound of an integer or a number, so both routers look for one in the coerced parameters before
 * a handler sees them. Answers the path of the first ("/page", "/villages/0"), or null when there is none.
 */
export function nonFinitePath(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (value === null || typeof value !== 'object') return null
  for (const [key, v] of Object.entries(value)) {
    const found = nonFinitePath(v, `${path}/${key}`)
    if (found !== null) return found
  }
  return null
}
