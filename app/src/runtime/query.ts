/** Query parameters as an address carries them: texts, undecoded. */
export type Query = Record<string, string>

export interface ParsedUrl {
  /** The route path without the leading "/", e.g. "property/propertyFee". */
  route: string
  query: Query
}

/** Splits "/route?a=1&b=x%20y" into route and query; values stay exactly as written, undecoded. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  // no prototype, so that a parameter named like a built-in stays a plain value
  const query: Query = Object.create(null)
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      // the first occurrence wins, as URLSearchParams.get has it
      if (name && !(name in query)) query[name] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** Percent-decodes a query value once; a value with a broken "%" sequence is taken as written. */
export function decodeParam(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** A record handed over as JSON text in a query value, as written or percent-encoded; anything unreadable is an empty record. */
export function readRecordParam<T extends object>(raw: string | undefined): Partial<T> {
  if (!raw) return {}
  for (const text of [raw, decodeParam(raw)]) {
    try {
      const v: unknown = JSON.parse(text)
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Partial<T>
    } catch {
      // try the decoded form
    }
  }
  return {}
}
