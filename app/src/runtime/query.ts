import type { Query } from './screen'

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
