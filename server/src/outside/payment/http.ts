import type { FastifyInstance } from 'fastify'

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
}

export interface HttpAnswer {
  status: number
  /** Lower-case names. */
  headers: Record<string, string>
  body: string
}

/** One HTTP exchange; a network failure rejects. */
export type HttpFn = (r: HttpRequest) => Promise<HttpAnswer>

/** HTTP over the network, given up after `timeoutMs`. */
export function fetchHttp(timeoutMs = 10_000): HttpFn {
  return async (r) => {
    const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body, signal: AbortSignal.timeout(timeoutMs), redirect: 'manual' })
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { status: res.status, headers, body: await res.text() }
  }
}

/**
 * Requests to this server's own public address are answered by the server itself, in process (the
 * same request, headers and body, through the same routes); every other address goes to the network.
 * So the sandbox's stand-ins are reached by the real clients also where the server does not listen
 * (tests), or listens on an address it cannot reach itself.
 */
export function selfRouted(app: FastifyInstance, publicUrl: string, network: HttpFn): HttpFn {
  const own = `${publicUrl}/`
  return async (r) => {
    if (!r.url.startsWith(own)) return network(r)
    const res = await app.inject({ method: r.method, url: r.url.slice(publicUrl.length), headers: r.headers, payload: r.body })
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v)
    return { status: res.statusCode, headers, body: res.body }
  }
}
